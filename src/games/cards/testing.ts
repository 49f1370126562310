// Test helper: a running tarneeb table as `card_table` would describe it, with overrides.
import { type CardTableState, readCardTable } from "./table-state";

/**
 * Overrides are spread last and only one level deep, so a given `bid` replaces the whole default
 * record: `{ await: "trump" }` loses `used` and `high`, which the reader then fills with [] and 6.
 * Raw or missing values are therefore allowed here.
 */
export function tableWith(overrides: Record<string, unknown> = {}): CardTableState {
  return readCardTable({
    status: "active",
    phase: "playing",
    name_ar: "طرنيب",
    bet: 1000,
    deal_no: 1,
    deadline: null,
    my_seat: 0,
    my_team: 0,
    turn_seat: 0,
    dealer_seat: 3,
    i_left: false,
    teams: true,
    scores: [0, 0, 0, 0],
    target: 31,
    trump: null,
    bid: { await: "bid", used: [], high: 6 },
    players: ["سامي", "رنا", "خالد", "ليلى"].map((username, seat) => ({
      seat,
      username,
      avatar_url: null,
      is_bot: seat !== 0,
      cards_left: 13,
    })),
    trick: [],
    last_trick: null,
    last_deal: {},
    hand: [0, 14, 27, 40],
    ...overrides,
  });
}
