/*
 * Repeats the news items several times in one track, as many rounds as stripRepeats gives for
 * their number, so the scrolling line has no gap.
 */
import { formatPounds } from "../ui/format";
import { Icon } from "../ui/Icon";
import { type NewsItem, stripRepeats } from "./home-figures";

/** One line of news that scrolls sideways without end and pauses under the pointer. */
export function NewsStrip({ items }: { items: readonly NewsItem[] }) {
  if (items.length === 0) return null;
  // Three items in two rounds make six spans. The round number keeps their keys distinct, and
  // rounds after the first are hidden from screen readers so each item is read once.
  const rounds = Array.from({ length: stripRepeats(items.length) }, (_, i) => i);
  return (
    <div className="news-strip">
      <div className="news-track">
        {rounds.map((round) =>
          items.map((item) => (
            <span key={`${round}-${item.key}`} className="news-item" aria-hidden={round > 0 || undefined}>
              <Icon name={item.icon} size={14} />
              <strong>{item.who}</strong> {item.what}
              {item.what.endsWith("بـ") ? "" : " "}
              <bdi className="num">{formatPounds(item.amount)}</bdi>
              {" ل.س"}
            </span>
          )),
        )}
      </div>
    </div>
  );
}
