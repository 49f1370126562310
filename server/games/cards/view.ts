import type { MatchView } from "../referee";
import type { Card } from "./deck";
import type { CardEngine, PublicTable } from "./engine";
import type { CardMemo } from "./referee";

/** A seated player as the table names him. */
export interface SeatProfile {
  username: string;
  avatar_url: string | null;
}

/** What the picture needs from outside the match: names by player id, the viewer's credit. */
export interface TableFacts {
  players: ReadonlyMap<string, SeatProfile>;
  /** Pounds the ledger credited the viewer as winnings of this match, or null. */
  payout: number | null;
}

export type TableOutcome = "won" | "lost" | "draw" | "refund";

/** One viewer's picture of a card table (what `card_table` answers). */
export interface CardTableState {
  status: string;
  phase: string;
  name_ar: string;
  bet: number;
  deal_no: number;
  deadline: string | null;
  my_seat: number;
  my_team: number;
  turn_seat: number | null;
  dealer_seat: number;
  i_left: boolean;
  teams: boolean;
  scores: number[];
  target: number | null;
  trump: number | null;
  bid: PublicTable["bid"];
  players: {
    seat: number;
    username: string;
    avatar_url: string | null;
    is_bot: boolean;
    cards_left: number;
  }[];
  trick: PublicTable["trick"];
  last_trick: PublicTable["last_trick"];
  last_deal: PublicTable["last_deal"];
  /** The viewer's own cards, ascending; never another seat's. */
  hand: Card[];
  outcome?: TableOutcome;
  my_payout?: number | null;
  house_cut?: number;
}

/** A seat no player holds, as the table names it. */
export const BOT_NAME = "بوت";

/**
 * How the table ended for the viewer: a refund after a technical failure, a draw, "won" for a
 * winning seat the viewer did not leave (tied trix winners share the pot and each "won"), and
 * "lost" for everyone else, a leaver whatever his side's result.
 */
function outcomeOf(reason: unknown, memo: CardMemo, me: number): TableOutcome {
  if (reason === "error_refund") return "refund";
  if (reason === "draw") return "draw";
  return memo.winners?.includes(me) && !memo.left[me] ? "won" : "lost";
}

/** The table of a game that can no longer be read (a technical failure ended it): nothing on it. */
const BLANK: PublicTable = {
  phase: "over",
  deal_no: 0,
  turn_seat: null,
  dealer_seat: 0,
  scores: [0, 0, 0, 0],
  target: null,
  trump: null,
  bid: { await: "none", used: [], high: 6, contract: null },
  trick: [],
  last_trick: null,
  last_deal: {},
  cards_left: [0, 0, 0, 0],
};

/** The engine's reading of the game, or nothing when the state is what made the table fail. */
function readable<T>(read: () => T, otherwise: T): T {
  try {
    return read();
  } catch {
    return otherwise;
  }
}

/**
 * The picture of the table for `viewer` (a player id; a spectator or a stranger sees seat 0's
 * public side and no hand). Seats are the engine's 0–3.
 */
export function cardTablePicture<S>(
  engine: CardEngine<S>,
  view: MatchView<CardMemo<S>>,
  viewer: string | null,
  facts: TableFacts,
): CardTableState {
  const memo = view.state;
  const table = readable(() => engine.publicTable(memo.game), BLANK);
  const active = view.row.status === "active";
  const mine = view.seats.find((s) => viewer !== null && s.playerId === viewer);
  const me = mine ? mine.seat - 1 : 0;
  const gone = (e: number) => {
    const seat = view.seats.find((s) => s.seat === e + 1);
    return Boolean(memo.left[e]) || (active && seat !== undefined && seat.playerId !== null && !seat.live);
  };
  let bots = 0;
  const players = [0, 1, 2, 3].map((e) => {
    const seat = view.seats.find((s) => s.seat === e + 1);
    const profile = seat?.playerId ? facts.players.get(seat.playerId) : undefined;
    const username = profile?.username ?? (seat?.playerId ? "" : `${BOT_NAME} ${++bots}`);
    return {
      seat: e,
      username,
      avatar_url: profile?.avatar_url ?? null,
      is_bot: !seat?.playerId || gone(e),
      cards_left: table.cards_left[e] ?? 0,
    };
  });
  const picture: CardTableState = {
    status: String(view.row.status),
    phase: table.phase,
    name_ar: view.game.title,
    bet: view.bet,
    deal_no: table.deal_no,
    deadline: active ? ((view.row.turn_deadline as string | null) ?? null) : null,
    my_seat: me,
    my_team: me % 2,
    turn_seat: active ? table.turn_seat : null,
    dealer_seat: table.dealer_seat,
    i_left: mine !== undefined && gone(me),
    teams: engine.game === "tarneeb",
    scores: table.scores,
    target: table.target,
    trump: table.trump,
    bid: table.bid,
    players,
    trick: table.trick,
    last_trick: table.last_trick,
    last_deal: table.last_deal,
    hand: mine ? readable(() => engine.hand(memo.game, me), []).sort((a, b) => a - b) : [],
  };
  if (!active) {
    picture.outcome = mine ? outcomeOf(view.row.reason, memo, me) : undefined;
    picture.my_payout = facts.payout;
    picture.house_cut = Number(view.row.rake ?? 0);
  }
  return picture;
}
