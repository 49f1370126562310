// The card table drawn from one picture of it: header chips, scores, the felt with the four seats
// and the cards in the middle, the last deal, the action area, the hand and the error line.
import { formatPounds } from "../../ui/index";
import { CardFace } from "./CardFace";
import { lastDealParts, layoutLines } from "./card-text";
import {
  CONTRACT_NAMES,
  type ContractKey,
  isContractKey,
  isRedSuit,
  SUIT_SYMBOLS,
  seatPosition,
  sortedHand,
} from "./cards";
import { SeatBadge } from "./SeatBadge";
import { type ActionArea, actionArea, type Choice, handPlayable } from "./table-actions";
import { type CardTableState, type CompletedTrick, tableEnded } from "./table-state";

/**
 * What the viewer can do, as plain callbacks. They return nothing, so the view does not learn
 * whether an action succeeded; it sees the outcome through the next `table`, `busy` and `error`.
 */
export interface CardTableActions {
  onPlay: (card: number) => void;
  onBid: (bid: number) => void;
  onTrump: (suit: number) => void;
  onContract: (contract: ContractKey) => void;
  onOpenLeave: () => void;
  onExit: () => void;
}

export interface CardTableViewProps extends CardTableActions {
  table: CardTableState;
  /** The completed trick on show, if any. */
  shown: CompletedTrick | null;
  /**
   * Whole seconds left for the turn, printed as given; the countdown itself runs in the caller.
   */
  seconds: number;
  /**
   * An action is running. It disables the hand and the choices, while the leave and back buttons
   * stay usable.
   */
  busy: boolean;
  error: string | null;
}

/**
 * The clock turns to its warning style at this value and below: 5 is already urgent, 6 is not.
 */
const URGENT_SECONDS = 5;

/**
 * Trump is compared with null rather than tested for truth, because suit 0 is a real suit. The
 * contract goes into a local constant so that `isContractKey` narrows it for the name lookup. The
 * clock disappears once the table has ended.
 */
function HeaderChips({ table: t, seconds }: { table: CardTableState; seconds: number }) {
  const contract = t.bid.contract;
  return (
    <header className="cards-chips">
      <span className="cards-chip">{t.name_ar}</span>
      <span className="cards-chip cards-chip-gold">{`${formatPounds(t.bet)} ل.س`}</span>
      {t.trump !== null && (
        <span
          className={isRedSuit(t.trump) ? "cards-chip cards-red" : "cards-chip"}
        >{`أتوت ${SUIT_SYMBOLS[t.trump] ?? ""}`}</span>
      )}
      {isContractKey(contract) && <span className="cards-chip">{CONTRACT_NAMES[contract]}</span>}
      <span className="cards-chip">{`توزيعة ${t.deal_no}`}</span>
      {!tableEnded(t) && (
        <span
          className={
            seconds <= URGENT_SECONDS ? "cards-chip cards-clock cards-bad" : "cards-chip cards-clock"
          }
        >
          {`${seconds}ث`}
        </span>
      )}
    </header>
  );
}

/**
 * Scores are kept per seat in both games. Partners are added up for a team game, otherwise each
 * player gets an own entry; the target is drawn for teams alone.
 */
function Scores({ table: t }: { table: CardTableState }) {
  if (t.teams) {
    // Partners sit opposite each other, so team 0 holds seats 0 and 2, team 1 seats 1 and 3.
    // Scores of [3, 5, 2, 7] give 5 and 12. All four seats need an entry here, since a missing one
    // would make the sum NaN.
    const total = (team: number) => t.scores[team] + t.scores[team + 2];
    // The viewer's side comes first. The subtraction relies on teams being numbered 0 and 1.
    const sides = [t.my_team, 1 - t.my_team];
    return (
      <section className="cards-scores" aria-label="النتيجة">
        {sides.map((team) => (
          <div key={team} className={team === t.my_team ? "cards-score cards-score-me" : "cards-score"}>
            <span>{team === t.my_team ? "نحنا" : "هنّي"}</span>
            <strong className="num">{total(team)}</strong>
          </div>
        ))}
        {t.target !== null && <span className="cards-target">{`السقف ${t.target}`}</span>}
      </section>
    );
  }
  return (
    <section className="cards-scores" aria-label="النتيجة">
      {t.players.map((p) => (
        <div key={p.seat} className={p.seat === t.my_seat ? "cards-score cards-score-me" : "cards-score"}>
          <span className="cards-score-name">{p.username}</span>
          <strong className="num">{t.scores[p.seat] ?? 0}</strong>
        </div>
      ))}
    </section>
  );
}

/**
 * Seats are placed relative to the viewer, and played cards use the same positions, so each card
 * lies in front of its player. While a completed trick is on show its winner is highlighted, even
 * if the table has ended; after that it is the seat to move, or nobody at an ended table.
 */
function Felt({ table: t, shown }: { table: CardTableState; shown: CompletedTrick | null }) {
  const ended = tableEnded(t);
  // The held trick replaces the current one entirely, so cards of the next trick stay hidden until
  // `shown` is null again. Under the trix contract these cards go unused and the layout is drawn
  // instead.
  const cards = shown ? shown.cards : t.trick;
  return (
    <section className="cards-felt" aria-label="الطاولة">
      {t.players.map((p) => (
        <div key={p.seat} className={`cards-seat cards-at-${seatPosition(p.seat, t.my_seat)}`}>
          <SeatBadge
            player={p}
            isViewer={p.seat === t.my_seat}
            isDealer={p.seat === t.dealer_seat}
            highlighted={shown ? p.seat === shown.winner : !ended && p.seat === t.turn_seat}
          />
        </div>
      ))}
      <div className="cards-centre">
        {t.bid.contract === "trix" ? (
          <ul className="cards-layout" aria-label="التريكس">
            {layoutLines(t.bid.layout).map((line) => (
              <li key={line.suit} className={line.red ? "cards-red" : undefined}>
                <span className="cards-layout-suit">{line.symbol}</span>
                <span className="num">{line.text}</span>
              </li>
            ))}
          </ul>
        ) : (
          cards.map((c) => (
            <span
              key={`${c.seat}-${c.card}`}
              className={`cards-played cards-at-${seatPosition(c.seat, t.my_seat)}`}
            >
              <CardFace code={c.card} />
            </span>
          ))
        )}
      </div>
    </section>
  );
}

/**
 * A row of buttons shared by bids, trumps and contracts. `V` ties the values to the callback, so a
 * contract cannot be sent as a bid. Values must differ from each other, since their text serves as
 * the React key.
 */
function Choices<V>({
  choices,
  busy,
  onChoose,
}: {
  choices: Choice<V>[];
  busy: boolean;
  onChoose: (value: V) => void;
}) {
  return (
    <div className="cards-choices">
      {choices.map((c) => (
        <button
          key={String(c.value)}
          type="button"
          className={c.red ? "cards-choice cards-red" : "cards-choice"}
          disabled={busy}
          onClick={() => onChoose(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the area that `actionArea` picked. Narrowing on `kind` gives each case its own fields, and
 * there is no default, so a new kind needs a case here to appear.
 */
function Actions({ area, busy, actions }: { area: ActionArea; busy: boolean; actions: CardTableActions }) {
  switch (area.kind) {
    // The back button ignores `busy`: the game is over, and a running request should not keep the
    // viewer on the screen.
    case "result":
      return (
        <section className="cards-actions cards-result" aria-label="النتيجة النهائية">
          <h2>{area.heading}</h2>
          <p>{area.text}</p>
          <button type="button" className="ui-btn ui-btn-primary" onClick={actions.onExit}>
            رجوع
          </button>
        </section>
      );
    case "left":
      return (
        <section className="cards-actions">
          <p>{area.text}</p>
          <button type="button" className="ui-btn" onClick={actions.onExit}>
            رجوع
          </button>
        </section>
      );
    case "contract":
      return (
        <section className="cards-actions">
          <h2>{area.heading}</h2>
          <Choices choices={area.choices} busy={busy} onChoose={actions.onContract} />
        </section>
      );
    case "trump":
      return (
        <section className="cards-actions">
          <h2>{area.heading}</h2>
          <Choices choices={area.choices} busy={busy} onChoose={actions.onTrump} />
        </section>
      );
    // The pass is one of these choices, with the value 0, so it goes out through `onBid` like a
    // number.
    case "bid":
      return (
        <section className="cards-actions">
          <h2>{area.heading}</h2>
          <Choices choices={area.choices} busy={busy} onChoose={actions.onBid} />
        </section>
      );
    // Nothing to choose, just a line of text. The status role lets screen readers announce it when
    // it changes.
    case "turn":
      return (
        <p className="cards-actions cards-turn" role="status">
          {area.line}
        </p>
      );
  }
}

/**
 * The rest pattern collects the six callbacks into `actions`, which is handed on whole to the
 * action area.
 */
export function CardTableView({ table: t, shown, seconds, busy, error, ...actions }: CardTableViewProps) {
  const ended = tableEnded(t);
  // The previous deal's result is shown during the bidding of the next one and dropped once that
  // phase ends. Its points are isolated left to right, so signs and digits keep their order inside
  // Arabic text.
  const lastDeal = t.phase === "bidding" ? lastDealParts(t.last_deal) : null;
  // Kept apart from `busy`: an unplayable hand is dimmed and disabled, a busy one is disabled
  // alone. Whether a particular card may be played is left to the backend.
  const playable = handPlayable(t);
  return (
    <div className="cards-table">
      <HeaderChips table={t} seconds={seconds} />
      <Scores table={t} />
      <Felt table={t} shown={shown} />
      {lastDeal && (
        <p className="cards-last-deal">
          {lastDeal.words}
          <bdi dir="ltr" className="num">
            {lastDeal.points}
          </bdi>
        </p>
      )}
      <Actions area={actionArea(t, shown)} busy={busy} actions={actions} />
      <ul className="cards-hand" aria-label="ورقك">
        {sortedHand(t.hand).map((code) => (
          <li key={code}>
            <button
              type="button"
              className={playable ? "cards-hand-card" : "cards-hand-card cards-dim"}
              disabled={!playable || busy}
              onClick={() => actions.onPlay(code)}
            >
              <CardFace code={code} />
            </button>
          </li>
        ))}
      </ul>
      {error && (
        <p className="cards-error" role="alert">
          {error}
        </p>
      )}
      {!ended && !t.i_left && (
        <button type="button" className="cards-leave" onClick={actions.onOpenLeave}>
          اطلع من الطاولة
        </button>
      )}
    </div>
  );
}
