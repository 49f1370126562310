// What the billiards duel screen shows, worked out from the match row and the table state. Pure:
// the screen recomputes it whenever either changes.
import type { MatchRecord } from "../../../play/matches";
import { turnSecondsLeft } from "../../../play/matches";
import { formatPounds } from "../../../ui/format";
import type { BallView } from "../film";
import { type BallRecord, type Group, groupOf, type Point } from "../table";
import type { BilliardsState, ShotBody } from "./billiards-api";

export interface DuelSides {
  amP1: boolean;
  /** The player's side is to move and the match runs. */
  myTurn: boolean;
  /** Null while the table is open. */
  myGroup: Group | null;
  theirGroup: Group | null;
  /** The player holds the cue ball in hand. */
  inHand: boolean;
  /** The cue ball is in a pocket. */
  cueDown: boolean;
  /** The ball in hand must go beyond the head string. */
  kitchenOnly: boolean;
  /** The player's own missed turns. */
  missed: number;
  opponentId: string | null;
}

const other = (g: Group): Group => (g === "solids" ? "stripes" : "solids");

export function deriveSides(match: MatchRecord, state: BilliardsState | null, userId: string): DuelSides {
  const amP1 = match.p1 === userId;
  const mover = match.turn === 1 ? match.p1 : match.p2;
  const p1Group = state?.p1_group ?? null;
  const myGroup = p1Group ? (amP1 ? p1Group : other(p1Group)) : null;
  const cue = state?.balls.find((b) => b.n === 0);
  return {
    amP1,
    myTurn: mover === userId && match.status === "active",
    myGroup,
    theirGroup: myGroup ? other(myGroup) : null,
    inHand: !!state && state.ball_in_hand === userId,
    cueDown: cue?.sunk === true,
    kitchenOnly: state?.bih_region === "kitchen",
    missed: Number((amP1 ? match.p1_missed : match.p2_missed) ?? 0) || 0,
    opponentId: amP1 ? match.p2 : match.p1,
  };
}

/**
 * The balls the player may strike first: on an open table every object ball on the cloth but the
 * 8; after the groups are settled the player's own, or only the 8 once they are all down.
 */
export function legalFirstBalls(state: BilliardsState, myGroup: Group | null): number[] {
  const onTable = state.balls.filter((b) => !b.sunk && b.n !== 0);
  if (state.phase !== "assigned" || !state.p1_group || !myGroup) {
    return onTable.filter((b) => b.n !== 8).map((b) => b.n);
  }
  const own = onTable.filter((b) => groupOf(b.n) === myGroup).map((b) => b.n);
  return own.length > 0 ? own : [8];
}

/** The balls on the cloth, at rest, as a frame draws them outside a film. */
export const restingViews = (balls: readonly BallRecord[]): BallView[] =>
  balls.filter((b) => !b.sunk).map((b) => ({ n: b.n, x: b.x, y: b.y, visible: true, rolled: 0 }));

/** The balls as the aim guide sees them: the cue ball moved to where it was placed. */
export function ballsForAim(balls: readonly BallRecord[], placed: Point | null): BallRecord[] {
  if (!placed) return [...balls];
  return balls.map((b) => (b.n === 0 ? { ...b, x: placed.x, y: placed.y, sunk: false } : b));
}

export interface FireState {
  sending: boolean;
  replaying: boolean;
  myTurn: boolean;
  cueDown: boolean;
  placed: boolean;
  /** The table has been read (before that a shot has nothing to start from). */
  table: boolean;
}

export function fireLabel(s: FireState): string {
  if (s.sending) return "...";
  if (s.replaying) return "عم تتحرك…";
  return s.myTurn ? "🎱 سدّد" : "دور خصمك";
}

export function fireDisabled(s: FireState): boolean {
  return !s.table || !s.myTurn || s.sending || s.replaying || (s.cueDown && !s.placed);
}

/** The shot as sent: power and spin to two decimals, the placed position only when there is one. */
export function shotBody(
  matchId: string,
  turnNo: number,
  angle: number,
  power: number,
  spin: Point,
  placed: Point | null,
): ShotBody {
  const two = (v: number) => Math.round(v * 100) / 100;
  const body: ShotBody = {
    matchId,
    turnNo,
    dirX: Math.cos(angle),
    dirY: Math.sin(angle),
    power: two(power),
    spinX: two(spin.x),
    spinY: two(spin.y),
  };
  if (placed) {
    body.cueX = placed.x;
    body.cueY = placed.y;
  }
  return body;
}

/** The prize chip's text, when there is a bet and its payout is known. */
export function prizeText(bet: number, payout: number | null): string | null {
  if (!(bet > 0) || payout === null) return null;
  return `🪙 ${formatPounds(payout)} ل.س`;
}

export function missedText(missed: number): string | null {
  return missed > 0 ? `⚠️ فوّت ${missed}/٣` : null;
}

/** The turn clock, marked bad at 10 seconds or less; none without a deadline. */
export function turnClock(
  deadline: string | null | undefined,
  now: number,
): { text: string; bad: boolean } | null {
  if (!deadline) return null;
  const seconds = turnSecondsLeft(deadline, now);
  return { text: `⏱ ${seconds}ث`, bad: seconds <= 10 };
}

export const noteIsBad = (note: string): boolean => note.includes("فاول") || note.includes("خسارة");

export function placementText(placing: boolean, kitchenOnly: boolean): { text: string; button: string } {
  if (!placing) return { text: "🎯 صوّب — اسحب على الطاولة", button: "✋ حرّك البيضا" };
  return {
    text: kitchenOnly ? "✋ الكرة بإيدك — اسحبها للمنطقة المضيّة" : "✋ الكرة بإيدك — اسحبها لأي مكان فاضي",
    button: "✓ ثبّتها وصوّب",
  };
}

export type Outcome = "won" | "lost" | "draw";

/**
 * How an ended match came out for the player. The practice bot holds no player id, so a practice
 * match it won ends without a winner; only a draw or a refund reason makes that a draw.
 */
export function outcomeFor(match: MatchRecord, userId: string): Outcome {
  if (match.winner) return match.winner === userId ? "won" : "lost";
  const reason = match.reason;
  return match.practice && reason && reason !== "draw" && reason !== "error_refund" ? "lost" : "draw";
}

export interface ResultView {
  heading: string;
  amount: string | null;
  line: string | null;
}

export function resultView(match: MatchRecord, outcome: Outcome): ResultView {
  const pot = formatPounds(match.pot);
  const bet = formatPounds(match.bet);
  const heading =
    outcome === "won" ? "🏆 فزت بالبلياردو!" : outcome === "lost" ? "خسرت الجولة" : "تعادل — استُرجع الرهان";
  const amount =
    outcome === "won" && match.pot > 0
      ? `+${pot} ل.س`
      : outcome === "lost" && match.bet > 0
        ? `-${bet} ل.س`
        : null;
  let line: string | null = null;
  if (!match.practice) {
    if (outcome === "won")
      line = `نزل على محفظتك ${pot} ل.س${match.rake > 0 ? ` بعد عمولة ${formatPounds(match.rake)}` : ""}`;
    else if (outcome === "lost") line = `انخصم ${bet} ل.س من محفظتك`;
    else line = `رجعلك رهانك ${bet} ل.س كامل`;
  }
  return { heading, amount, line };
}

/** The seven pips of a group card: ball number and whether it is down. */
export function groupPips(group: Group, balls: readonly BallRecord[]): { n: number; down: boolean }[] {
  const first = group === "solids" ? 1 : 9;
  return Array.from({ length: 7 }, (_, k) => {
    const n = first + k;
    return { n, down: balls.find((b) => b.n === n)?.sunk === true };
  });
}

export const groupLabel = (group: Group): string => (group === "solids" ? "الصغير ١–٧" : "الكبير ٩–١٥");
