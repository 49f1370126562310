// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { MatchRecord } from "../../../play/matches";
import { aimPointCount, clockTick, DuelFlow, duelErrorText, needsResync, outcomeFor } from "./duel-flow";

/**
 * Builds a practice match on turn 1 with both sides at 100 health. The overrides are spread last,
 * so they win over the defaults and a test names just the fields it depends on.
 */
const record = (over: Partial<MatchRecord> = {}): MatchRecord => ({
  id: "m1",
  game: "tanks",
  p1: "me",
  p2: "bot",
  status: "active",
  turn: 1,
  turn_no: 1,
  turn_deadline: null,
  bet: 0,
  pot: 0,
  rake: 0,
  winner: null,
  reason: null,
  practice: true,
  p1_missed: 0,
  p2_missed: 0,
  created_at: "2026-01-01T00:00:00Z",
  p1_hp: 100,
  p2_hp: 100,
  ...over,
});

describe("one flight per shot", () => {
  it("plays the first copy of a turn's shot and ignores the second, whichever source comes first", () => {
    const flow = new DuelFlow(record());
    expect(flow.claimShot(1)).not.toBeNull(); // the broadcast
    expect(flow.claimShot(1)).toBeNull(); // the reply of shoot
    // Ending the flight clears the waiting state but not the set of played turns, so turn 1 stays
    // claimed and a late copy still yields null.
    flow.release();
    expect(flow.claimShot(1)).toBeNull(); // even after the impact
    expect(flow.claimShot(2)).not.toBeNull(); // the next turn plays
  });
});

describe("records during a flight", () => {
  it("holds a match record until the impact, keeping only the latest", () => {
    const flow = new DuelFlow(record());
    flow.claimShot(1);
    flow.offer(record({ turn_no: 2, p2_hp: 60 }));
    // There is a single held slot, so this record overwrites the one with 60 health and the
    // release below yields 55.
    flow.offer(record({ turn_no: 2, p2_hp: 55 }));
    expect(flow.current.p2_hp).toBe(100);
    const released = flow.release();
    expect(released?.p2_hp).toBe(55);
    expect(flow.current.p2_hp).toBe(55);
    expect(flow.animating).toBe(false);
  });

  it("takes a record at once when nothing flies", () => {
    const flow = new DuelFlow(record());
    flow.offer(record({ turn_no: 2 }));
    expect(flow.current.turn_no).toBe(2);
  });

  it("lets an old flight's guard timer release nothing once a newer flight started", () => {
    const flow = new DuelFlow(record());
    const first = flow.claimShot(1)!;
    flow.release();
    flow.claimShot(2);
    flow.offer(record({ turn_no: 3 }));
    // The first claim got number 1 and the second raised the counter to 2, so this call returns
    // before it touches the held record or the animating flag.
    expect(flow.release(first)).toBeNull();
    expect(flow.current.turn_no).toBe(1);
    expect(flow.animating).toBe(true);
  });

  it("applies a periodic read only when it is newer, and holds it too during a flight", () => {
    const flow = new DuelFlow(record({ turn_no: 4 }));
    // Same turn number and same status as the current record, so the row is dropped and its 10
    // health never shows.
    flow.offerRead(record({ turn_no: 4, p1_hp: 10 }));
    expect(flow.current.p1_hp).toBe(100);
    flow.claimShot(4);
    flow.offerRead(record({ turn_no: 5 }));
    expect(flow.current.turn_no).toBe(4);
    // The comparison is now against the held row, not the current one. Turn 5 equals turn 5, but
    // the status differs, so this row replaces the held one.
    flow.offerRead(record({ turn_no: 5, status: "finished" }));
    expect(flow.release()?.status).toBe("finished");
  });

  it("drops the held record and the flight when the row is read again after a refusal", () => {
    const flow = new DuelFlow(record());
    const flight = flow.claimShot(1)!;
    flow.offer(record({ turn_no: 2 }));
    flow.resync(record({ turn_no: 3 }));
    expect(flow.animating).toBe(false);
    // A resync also raises the flight counter, here from 1 to 2, so callbacks still carrying the
    // old number no longer match.
    expect(flow.isCurrentFlight(flight)).toBe(false);
    expect(flow.release()).toBeNull();
    expect(flow.current.turn_no).toBe(3);
  });
});

describe("texts and small rules", () => {
  // The third row contains two known keys. The first match in the table's order wins, so the
  // balance text is shown rather than the one for used-up repairs.
  it.each([
    ["bad request: stale turn", "الدور تغيّر — جرّب من جديد.", true],
    ["refused: not your turn", "مو دورك.", true],
    ["insufficient balance: no repairs left", "رصيدك ما بيكفي للإصلاح.", false],
    ["something else", "something else", false],
  ])("%s", (message, shown, resync) => {
    expect(duelErrorText(message)).toBe(shown);
    expect(needsResync(message)).toBe(resync);
  });

  // The partial level shows 28% of the points, but at least 6: 10 points give 2.8, rounded to 3
  // and raised to 6, while 100 give 28.
  it.each([
    ["partial", 10, 6],
    ["partial", 100, 28],
    ["full", 100, 100],
    ["none", 100, 0],
  ])("aim assist %s over %i points shows %i", (assist, points, shown) => {
    expect(aimPointCount(assist, points)).toBe(shown);
  });

  it("ticks normally at 5 and 4, urgently from 3, once per value", () => {
    const ticks: (string | null)[] = [];
    let last: number | null = null;
    for (const s of [7, 6, 5, 5, 4, 3, 3, 2, 1, 0]) {
      const tick = clockTick(s, last);
      // Only a value that ticked is remembered, so the repeated 5 and 3 stay silent.
      if (tick) last = s;
      ticks.push(tick);
    }
    expect(ticks).toEqual([null, null, "normal", null, "normal", "urgent", null, "urgent", "urgent", null]);
  });
});

describe("the outcome for the viewer", () => {
  it.each([
    [{ winner: "me", practice: false, reason: "destroyed" }, "won"],
    [{ winner: "rival", practice: false, reason: "surrender" }, "lost"],
    [{ winner: null, practice: false, reason: "error_refund" }, "draw"],
    [{ winner: null, practice: false, reason: "draw" }, "draw"],
    // the bot's seat has no player id: its win arrives without a winner
    [{ winner: null, practice: true, reason: "destroyed" }, "lost"],
    [{ winner: null, practice: true, reason: "draw" }, "draw"],
  ] as const)("%o is %s", (over, outcome) => {
    expect(outcomeFor(record({ status: "finished", ...over }), "me")).toBe(outcome);
  });
});
