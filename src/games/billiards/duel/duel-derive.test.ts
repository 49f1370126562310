/*
 * Pins the pure rules behind the duel screen: legal balls, turn and cue-ball flags, fire button,
 * shot payload, clock, result texts and the balls drawn at rest. Small builders make a match row
 * and a table state, and each case overrides just the fields it is about. Most groups feed those
 * records through one derivation, while the legal-ball and result groups chain two, as the first
 * result becomes an argument of the second. No backend or rendering is involved, and the clock
 * gets its current time as an argument.
 */
import { describe, expect, it } from "vitest";
import { matchRecord } from "../../../play/testing/match-record";
import type { BallRecord } from "../table";
import type { BilliardsState } from "./billiards-api";
import {
  ballsForAim,
  deriveSides,
  type FireState,
  fireDisabled,
  fireLabel,
  legalFirstBalls,
  outcomeFor,
  placementText,
  restingViews,
  resultView,
  shotBody,
  turnClock,
} from "./duel-derive";

/**
 * These ids must agree with the defaults of `matchRecord`: cases that name no players expect `ME`
 * to be player 1 and `THEM` to be the opponent.
 */
const ME = "me";
const THEM = "them";

const match = matchRecord;

/** Balls 0..15 on the table, except those listed as sunk. */
const rack = (sunk: number[] = []): BallRecord[] =>
  Array.from({ length: 16 }, (_, n) => ({ n, x: 0.5 + n * 0.01, y: 0.5, sunk: sunk.includes(n) }));

/**
 * `over` is spread last so that a case's fields win over the open-table defaults. Each call builds
 * a new rack, so no case shares balls with another.
 */
const state = (over: Partial<BilliardsState> = {}): BilliardsState => ({
  balls: rack(),
  phase: "open",
  p1_group: null,
  ball_in_hand: null,
  bih_region: null,
  ...over,
});

/**
 * Ascending order matters here, since `toEqual` compares arrays position by position. The 8
 * belongs to neither list.
 */
const SOLIDS = [1, 2, 3, 4, 5, 6, 7];
const STRIPES = [9, 10, 11, 12, 13, 14, 15];

describe("the balls that may be struck first", () => {
  // Two conditions settle a group: the phase must be "assigned" and `p1_group` must be set. The
  // second row has "solids" with an open phase and still expects all 14 balls. With stripes
  // assigned and 9 to 15 sunk, just the 8 is left.
  it.each([
    [
      "open table: every object ball but the 8",
      match(),
      state({ balls: rack([3]) }),
      [1, 2, 4, 5, 6, 7, ...STRIPES],
    ],
    [
      "a group named but the phase still open counts as open",
      match(),
      state({ p1_group: "solids" }),
      [...SOLIDS, ...STRIPES],
    ],
    [
      "player 1 with solids",
      match(),
      state({ phase: "assigned", p1_group: "solids", balls: rack([2]) }),
      [1, 3, 4, 5, 6, 7],
    ],
    [
      "player 2 gets the other group",
      match({ p1: THEM, p2: ME }),
      state({ phase: "assigned", p1_group: "solids" }),
      STRIPES,
    ],
    [
      "own group cleared: only the 8",
      match(),
      state({ phase: "assigned", p1_group: "stripes", balls: rack(STRIPES) }),
      [8],
    ],
  ])("%s", (_name, m, s, legal) => {
    // The viewer's group comes from `deriveSides`, so a row fails too when the seat is mapped to
    // the wrong group.
    expect(legalFirstBalls(s, deriveSides(m, s, ME).myGroup)).toEqual(legal);
  });
});

describe("deriveSides", () => {
  it.each([
    ["my turn as player 1", match({ turn: 1 }), true],
    ["their turn", match({ turn: 2 }), false],
    ["my turn as player 2", match({ p1: THEM, p2: ME, turn: 2 }), true],
    ["a finished match is nobody's turn", match({ status: "finished" }), false],
  ])("%s", (_name, m, mine) => {
    // The state is null here: whose turn it is must follow from the match row alone, even before
    // the table has been read.
    expect(deriveSides(m, null, ME).myTurn).toBe(mine);
  });

  it("reads the ball in hand, the scratch and the kitchen from the state", () => {
    const s = state({ ball_in_hand: ME, bih_region: "kitchen", balls: rack([0]) });
    expect(deriveSides(match({ p1_missed: 2 }), s, ME)).toMatchObject({
      inHand: true,
      cueDown: true,
      kitchenOnly: true,
      missed: 2,
      opponentId: THEM,
    });
    expect(deriveSides(match(), state({ ball_in_hand: THEM, bih_region: "anywhere" }), ME)).toMatchObject({
      inHand: false,
      cueDown: false,
      kitchenOnly: false,
    });
  });
});

describe("the fire button", () => {
  // A state in which firing is allowed; each row changes one or two fields, so a disabled button
  // can be traced to them.
  const base: FireState = {
    sending: false,
    replaying: false,
    myTurn: true,
    cueDown: false,
    placed: false,
    table: true,
  };
  // Label and disabled flag are separate answers: a scratched cue ball that is not placed, or an
  // unread table, keeps the normal label yet blocks the button.
  it.each([
    ["ready", {}, "🎱 سدّد", false],
    ["sending", { sending: true }, "...", true],
    ["a film plays", { replaying: true }, "عم تتحرك…", true],
    ["the opponent's turn", { myTurn: false }, "دور خصمك", true],
    ["scratched, nothing placed", { cueDown: true }, "🎱 سدّد", true],
    ["scratched, placed", { cueDown: true, placed: true }, "🎱 سدّد", false],
    ["sending outranks the film", { sending: true, replaying: true }, "...", true],
    ["the table not read yet", { table: false }, "🎱 سدّد", true],
  ])("%s", (_name, over, label, disabled) => {
    const s = { ...base, ...over };
    expect([fireLabel(s), fireDisabled(s)]).toEqual([label, disabled]);
  });
});

describe("the placement bar", () => {
  it.each([
    [true, true, "✋ الكرة بإيدك — اسحبها للمنطقة المضيّة", "✓ ثبّتها وصوّب"],
    [true, false, "✋ الكرة بإيدك — اسحبها لأي مكان فاضي", "✓ ثبّتها وصوّب"],
    [false, true, "🎯 صوّب — اسحب على الطاولة", "✋ حرّك البيضا"],
  ])("placing %s, kitchen %s", (placing, kitchen, text, button) => {
    expect(placementText(placing, kitchen)).toEqual({ text, button });
  });
});

describe("shotBody", () => {
  it("rounds power and spin to two decimals and sends the placed spot only when there is one", () => {
    // Power 0.5555 becomes 0.56 and spin 0.1234 and -0.456 become 0.12 and -0.46, while the
    // direction keeps full precision.
    const aimed = shotBody("m1", 7, Math.PI / 3, 0.5555, { x: 0.1234, y: -0.456 }, null);
    expect(aimed).toEqual({
      matchId: "m1",
      turnNo: 7,
      dirX: Math.cos(Math.PI / 3),
      dirY: Math.sin(Math.PI / 3),
      power: 0.56,
      spinX: 0.12,
      spinY: -0.46,
    });
    // Needed beside `toEqual`, which treats a key holding undefined as absent and would let `cueX:
    // undefined` pass.
    expect("cueX" in aimed).toBe(false);
    // The placed spot must go out unrounded, unlike power and spin.
    const placed = shotBody("m1", 7, 0, 1, { x: 0, y: 0 }, { x: 1.61234567, y: 0.3 });
    expect([placed.cueX, placed.cueY]).toEqual([1.61234567, 0.3]);
  });
});

describe("turnClock", () => {
  // Now is 10,000 ms. A deadline at 20,500 leaves 10.5 s, which rounds up to 11; at 20,000 exactly
  // 10 s are left and the warning starts. A deadline at 1,000 has passed and shows 0, not -9.
  it.each([
    [null, null],
    [new Date(20_500).toISOString(), { text: "⏱ 11ث", bad: false }],
    [new Date(20_000).toISOString(), { text: "⏱ 10ث", bad: true }],
    [new Date(1_000).toISOString(), { text: "⏱ 0ث", bad: true }],
  ])("deadline %s", (deadline, shown) => {
    expect(turnClock(deadline, 10_000)).toEqual(shown);
  });
});

describe("the result", () => {
  // Formats with the runtime's own locale, so the expected separators follow the machine the tests
  // run on.
  const amounts = (n: number) => n.toLocaleString();
  // Neither practice row names a winner, so the reason decides: "eight_ball" is a loss to the bot,
  // "error_refund" a draw. With a bet and pot of 0 both expect no amount and no money line.
  it.each([
    ["a win", match({ status: "finished", winner: ME }), "won", "🏆 فزت بالبلياردو!", "+", "نزل على محفظتك"],
    ["a loss", match({ status: "finished", winner: THEM }), "lost", "خسرت الجولة", "-", "انخصم"],
    [
      "a draw",
      match({ status: "finished", reason: "draw" }),
      "draw",
      "تعادل — استُرجع الرهان",
      null,
      "رجعلك رهانك",
    ],
    [
      "the practice bot's win (it has no player id)",
      match({ status: "finished", practice: true, p2: null, bet: 0, pot: 0, reason: "eight_ball" }),
      "lost",
      "خسرت الجولة",
      null,
      null,
    ],
    [
      "a practice refund",
      match({ status: "finished", practice: true, bet: 0, pot: 0, reason: "error_refund" }),
      "draw",
      "تعادل — استُرجع الرهان",
      null,
      null,
    ],
  ])("%s", (_name, m, outcome, heading, sign, line) => {
    expect(outcomeFor(m, ME)).toBe(outcome);
    const view = resultView(m, outcomeFor(m, ME));
    expect(view.heading).toBe(heading);
    // Compares the first character of the amount, its sign; a missing amount counts as null.
    expect(view.amount?.[0] ?? null).toBe(sign);
    if (line) expect(view.line).toContain(line);
    else expect(view.line).toBeNull();
  });

  it("writes the commission only when there is one, with thousands separators", () => {
    // The pot is shown as stored: 18,000 stays 18,000 and the commission of 2,000 is just
    // mentioned, not subtracted again.
    const won = match({ status: "finished", winner: ME, pot: 18_000, rake: 2_000 });
    expect(resultView(won, "won").line).toBe(
      `نزل على محفظتك ${amounts(18_000)} ل.س بعد عمولة ${amounts(2_000)}`,
    );
    expect(resultView({ ...won, rake: 0 }, "won").line).toBe(`نزل على محفظتك ${amounts(18_000)} ل.س`);
  });
});

describe("the balls drawn at rest", () => {
  it("show a placed ball in hand at its spot, also after a scratch, and leave out the sunk", () => {
    const balls = rack([0, 4]);
    expect(restingViews(ballsForAim(balls, null)).map((v) => v.n)).not.toContain(0);
    const placed = restingViews(ballsForAim(balls, { x: 1.7, y: 0.3 }));
    // Ball 0 is sunk in the rack, yet placing it must make it visible at the new spot with no
    // roll.
    expect(placed.find((v) => v.n === 0)).toEqual({ n: 0, x: 1.7, y: 0.3, visible: true, rolled: 0 });
    expect(placed.map((v) => v.n)).not.toContain(4);
    // the state itself is left as it was
    expect(balls[0]).toMatchObject({ sunk: true });
  });
});
