/*
 * Checks the parts of matchmaking that need no server: gathering waiting players into groups,
 * turning failure texts into Arabic sentences, and deciding whether money play is open at a given
 * hour. Each works only on the values passed in, so the expected results can be worked out by
 * hand. The hour checks run once per device time zone with fixed instants, so the outcome does not
 * depend on when or where the tests run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isPlayOpen } from "./play-hours";
import { groupOpenings, type QueueOpeningRow } from "./queue";
import { queueErrorText } from "./queue-errors";

/**
 * The given fields are spread last, so they replace the defaults, and an explicit null game stays
 * null.
 */
const opening = (fields: Partial<QueueOpeningRow>): QueueOpeningRow => ({
  game: "tanks",
  bet: 500,
  tier_waiting: 1,
  waited_seconds: 0,
  username: "u",
  display_name: null,
  rating: 1000,
  matchable: true,
  ...fields,
});

describe("groupOpenings", () => {
  it("groups by game and bet in order of first appearance, then by bet (text bets read as numbers)", () => {
    const rows = [
      opening({ game: "billiards", bet: "2500", tier_waiting: 2, waited_seconds: 4, username: "a" }),
      opening({ game: "tanks", bet: 1000, tier_waiting: 5, waited_seconds: 30, username: "b" }),
      opening({ game: null, bet: "1000", tier_waiting: 5, waited_seconds: "75", username: "c" }),
      opening({ game: "billiards", bet: 1000, tier_waiting: 1, username: "d" }),
      opening({ game: "billiards", bet: 2500, tier_waiting: 2, waited_seconds: 9, username: "e" }),
      opening({ game: "tanks", bet: 1000, tier_waiting: 5, waited_seconds: 12, username: "f" }),
    ];
    // Row c has no game and a text bet, yet lands with b and f under tanks 1000, whose longest
    // wait is the largest of 30, 75 and 12. Tanks stays ahead of billiards at 1000 because it
    // appeared first, while billiards 2500 appeared before both and still goes last.
    expect(
      groupOpenings(rows).map((g) => ({
        game: g.game,
        bet: g.bet,
        waiting: g.waiting,
        players: g.players.map((p) => p.username),
        longestWait: g.longestWait,
      })),
    ).toEqual([
      { game: "tanks", bet: 1000, waiting: 5, players: ["b", "c", "f"], longestWait: 75 },
      { game: "billiards", bet: 1000, waiting: 1, players: ["d"], longestWait: 0 },
      { game: "billiards", bet: 2500, waiting: 2, players: ["a", "e"], longestWait: 9 },
    ]);
  });
});

describe("queueErrorText", () => {
  it.each([
    ["refused: insufficient balance for bet", "الرصيد لا يكفي لهذا الرهان."],
    ["already in a live match", "عندك مباراة شغالة بالفعل."],
    ["player is already in a match", "عندك مباراة شغالة بالفعل."],
    ["practice unavailable", "التدريب غير متاح حالياً."],
    ["invalid bet tier", "قيمة رهان غير مسموحة."],
    ["platform maintenance", "المنصة تحت الصيانة حالياً."],
    ["play closed", "اللعب مغلق حالياً — راجع المواعيد."],
    ["account banned", "حسابك محظور."],
    // the first row found wins, in the table's order, not the message's
    ["maintenance: insufficient balance", "الرصيد لا يكفي لهذا الرهان."],
    // letter case as written
    ["Insufficient Balance", "Insufficient Balance"],
    ["phone not verified", "phone not verified"],
  ])("%s → %s", (text, shown) => {
    expect(queueErrorText(text)).toBe(shown);
  });
});

describe("isPlayOpen", () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = machineZone;
  });
  // Damascus keeps UTC+3 all year.
  const damascus = (hour: number) => Date.UTC(2026, 2, 10, hour - 3, 30);

  it.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles"])(
    "follows the clock in Damascus whatever the device's zone (%s)",
    (zone) => {
      process.env.TZ = zone;
      const lateShift = { open: 20, close: 2 };
      const dayShift = { open: 9, close: 17 };
      // Hours below 3 give a negative UTC hour, which Date.UTC carries into the day before: hour 1
      // becomes 22:30 UTC on 9 March, which is 01:30 on the 10th in Damascus.
      const at = (hours: { open: number; close: number }, hour: number) => isPlayOpen(hours, damascus(hour));
      // This shift crosses midnight, so an hour counts when it is at least 20 or below 2. The
      // opening hour is included, the closing hour is not.
      expect([23, 1, 20, 2, 19].map((h) => at(lateShift, h))).toEqual([true, true, true, false, false]);
      // At 16:30 play is still open and at 17:30 it is closed, since only the whole hour is
      // compared.
      expect([9, 16, 17, 8].map((h) => at(dayShift, h))).toEqual([true, true, false, false]);
      // Equal hours mean open all day, so 3 passes although it lies before 5.
      expect(isPlayOpen({ open: 5, close: 5 }, damascus(3))).toBe(true);
      expect(isPlayOpen(null, damascus(3))).toBe(true);
    },
  );
});
