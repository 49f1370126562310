// One side of a billiards duel: the name, whether it is to move, and its group with the balls
// still to pot.
import type { BallRecord, Group } from "../table";
import { groupLabel, groupPips } from "./duel-derive";

export interface PlayerGroupCardProps {
  name: string;
  toMove: boolean;
  /**
   * Null means no group is settled for this side: the card then shows the open-table label instead
   * of pips and group name.
   */
  group: Group | null;
  /**
   * Goes to `groupPips` together with the group; while the group is null it isn't read at all.
   */
  balls: readonly BallRecord[];
  mine?: boolean;
}

/**
 * `aria-current` is undefined off turn, so React omits the attribute. The dot is hidden from
 * screen readers because `aria-current` already tells the turn. `bdi` keeps a left-to-right name
 * from reordering the Arabic around it.
 */
export function PlayerGroupCard({ name, toMove, group, balls, mine = false }: PlayerGroupCardProps) {
  return (
    <section
      className={`bl-card${toMove ? " bl-card-on" : ""}${mine ? " bl-card-mine" : ""}`}
      aria-label={name}
      aria-current={toMove ? "true" : undefined}
    >
      <span className="bl-card-name">
        {toMove && <span className="bl-card-dot" aria-hidden="true" />}
        <bdi>{name}</bdi>
      </span>
      {group ? (
        <span className="bl-card-group">
          <span className="bl-pips">
            {groupPips(group, balls).map((p) => (
              <span
                key={p.n}
                className={`bl-pip bl-pip-${p.n}${p.down ? " bl-pip-down" : ""}`}
                title={String(p.n)}
              >
                {p.n}
              </span>
            ))}
          </span>
          <span className="bl-card-label">{groupLabel(group)}</span>
        </span>
      ) : (
        <span className="bl-card-label">طاولة مفتوحة</span>
      )}
    </section>
  );
}
