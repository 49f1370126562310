// The viewer's picture of a card table as `card_table` returns it, read defensively: the screen
// draws whatever arrives, so a missing field takes the value that offers the least.

export interface PlayedCard {
  seat: number;
  card: number;
}

export interface CompletedTrick {
  trick_no: number;
  cards: PlayedCard[];
  winner: number;
}

export interface LastDeal {
  contract?: string | number;
  made?: boolean;
  points?: number[];
}

export interface BidRecord {
  /** "contract" (trix), "trump" (tarneeb), anything else a tarneeb bid. */
  await: string | null;
  used: string[];
  /** The highest bid so far; 6 when none. */
  high: number;
  /** A contract key in trix, the winning bid in tarneeb. */
  contract: string | number | null;
  /** Trix contract "trix": by suit "0".."3", the lowest and highest rank laid so far. */
  layout: Record<string, [number, number]>;
}

export interface SeatPlayer {
  seat: number;
  username: string;
  avatar_url: string | null;
  is_bot: boolean;
  cards_left: number;
}

export interface CardTableState {
  status: string;
  phase: string;
  name_ar: string;
  bet: number;
  deal_no: number;
  deadline: string | number | null;
  my_seat: number;
  my_team: number;
  turn_seat: number | null;
  dealer_seat: number | null;
  i_left: boolean;
  teams: boolean;
  scores: number[];
  target: number | null;
  trump: number | null;
  bid: BidRecord;
  players: SeatPlayer[];
  trick: PlayedCard[];
  last_trick: CompletedTrick | null;
  last_deal: LastDeal;
  hand: number[];
  outcome: string | null;
  my_payout: number | null;
  house_cut: number | null;
}

type Raw = Record<string, unknown>;

const object = (v: unknown): Raw =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Raw) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const numberOr = <T>(v: unknown, fallback: T): number | T => {
  if (v === null || v === undefined || v === "") return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);

const playedCards = (v: unknown): PlayedCard[] =>
  list(v).map((p) => ({ seat: numberOr(object(p).seat, 0), card: numberOr(object(p).card, 0) }));

function readLayout(v: unknown): Record<string, [number, number]> {
  const layout: Record<string, [number, number]> = {};
  for (const [suit, pair] of Object.entries(object(v))) {
    if (Array.isArray(pair) && pair.length === 2) layout[suit] = [numberOr(pair[0], 0), numberOr(pair[1], 0)];
  }
  return layout;
}

function readLastDeal(v: unknown): LastDeal {
  const raw = object(v);
  const deal: LastDeal = {};
  if (typeof raw.contract === "string" || typeof raw.contract === "number") deal.contract = raw.contract;
  if (typeof raw.made === "boolean") deal.made = raw.made;
  if (Array.isArray(raw.points)) deal.points = raw.points.map((p) => numberOr(p, 0));
  return deal;
}

function readLastTrick(v: unknown): CompletedTrick | null {
  const raw = object(v);
  if (raw.trick_no === undefined && raw.cards === undefined) return null;
  return {
    trick_no: numberOr(raw.trick_no, 0),
    cards: playedCards(raw.cards),
    winner: numberOr(raw.winner, 0),
  };
}

/** A `card_table` answer as the screen holds it. */
export function readCardTable(value: unknown): CardTableState {
  const raw = object(value);
  const bid = object(raw.bid);
  const contract = bid.contract;
  const scores = list(raw.scores).map((s) => numberOr(s, 0));
  return {
    status: text(raw.status),
    phase: text(raw.phase),
    name_ar: text(raw.name_ar),
    bet: numberOr(raw.bet, 0),
    deal_no: numberOr(raw.deal_no, 0),
    deadline: typeof raw.deadline === "string" || typeof raw.deadline === "number" ? raw.deadline : null,
    my_seat: numberOr(raw.my_seat, 0),
    my_team: numberOr(raw.my_team, numberOr(raw.my_seat, 0) % 2),
    turn_seat: numberOr(raw.turn_seat, null),
    dealer_seat: numberOr(raw.dealer_seat, null),
    i_left: raw.i_left === true,
    teams: raw.teams === true,
    scores: [0, 1, 2, 3].map((s) => scores[s] ?? 0),
    target: numberOr(raw.target, null),
    trump: numberOr(raw.trump, null),
    bid: {
      await: typeof bid.await === "string" ? bid.await : null,
      used: list(bid.used).map(text),
      high: numberOr(bid.high, 6),
      contract: typeof contract === "string" || typeof contract === "number" ? contract : null,
      layout: readLayout(bid.layout),
    },
    players: list(raw.players).map((p) => {
      const player = object(p);
      return {
        seat: numberOr(player.seat, 0),
        username: text(player.username),
        avatar_url: typeof player.avatar_url === "string" && player.avatar_url ? player.avatar_url : null,
        is_bot: player.is_bot === true,
        cards_left: numberOr(player.cards_left, 0),
      };
    }),
    trick: playedCards(raw.trick),
    last_trick: readLastTrick(raw.last_trick),
    last_deal: readLastDeal(raw.last_deal),
    hand: list(raw.hand).map((c) => numberOr(c, 0)),
    outcome: typeof raw.outcome === "string" ? raw.outcome : null,
    my_payout: numberOr(raw.my_payout, null),
    house_cut: numberOr(raw.house_cut, null),
  };
}

/** Anything but "active" means the table has ended. */
export const tableEnded = (t: CardTableState): boolean => t.status !== "active";

/** The viewer is to act: the seat to act is the viewer's and no bot has taken it. */
export const isMyTurn = (t: CardTableState): boolean => t.turn_seat === t.my_seat && !t.i_left;

/** The player in `seat`, if the table names one. */
export const playerAt = (t: CardTableState, seat: number | null): SeatPlayer | undefined =>
  seat === null ? undefined : t.players.find((p) => p.seat === seat);
