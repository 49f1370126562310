// What the action area offers the viewer, decided from the table alone: the result, the note for
// a viewer who left, the contract, trump or bid buttons when the backend waits for the viewer, or
// else the turn line. The backend checks every action; this only picks the controls that fit.
import { cardResultText, turnLine } from "./card-text";
import {
  CONTRACT_KEYS,
  CONTRACT_NAMES,
  type ContractKey,
  isRedSuit,
  outcomeHeading,
  SUIT_NAMES,
  SUIT_SYMBOLS,
} from "./cards";
import { type CardTableState, type CompletedTrick, isMyTurn, tableEnded } from "./table-state";

export interface Choice<V> {
  value: V;
  label: string;
  red?: boolean;
}

export type ActionArea =
  | { kind: "result"; heading: string; text: string }
  | { kind: "left"; text: string }
  | { kind: "contract"; heading: string; choices: Choice<ContractKey>[] }
  | { kind: "trump"; heading: string; choices: Choice<number>[] }
  | { kind: "bid"; heading: string; choices: Choice<number>[] }
  | { kind: "turn"; line: string };

export const PASS = 0;
export const KABOOT = 13;

/** "باس", then every bid above `high` from 7 to 13 (13 reads "كبوت"). */
export function bidChoices(high: number): Choice<number>[] {
  const choices: Choice<number>[] = [{ value: PASS, label: "باس" }];
  for (let v = Math.max(7, high + 1); v <= KABOOT; v++) {
    choices.push({ value: v, label: v === KABOOT ? "كبوت" : String(v) });
  }
  return choices;
}

/** The contracts of the kingdom not yet played, in their fixed order. */
export function contractChoices(used: readonly string[]): Choice<ContractKey>[] {
  return CONTRACT_KEYS.filter((k) => !used.includes(k)).map((k) => ({ value: k, label: CONTRACT_NAMES[k] }));
}

/** The four suits as trump buttons "{symbol} {name}". */
export function trumpChoices(): Choice<number>[] {
  return SUIT_SYMBOLS.map((symbol, suit) => ({
    value: suit,
    label: `${symbol} ${SUIT_NAMES[suit]}`,
    red: isRedSuit(suit),
  }));
}

/** The first rule that fits the table decides the area. */
export function actionArea(t: CardTableState, shown: CompletedTrick | null): ActionArea {
  if (tableEnded(t)) return { kind: "result", heading: outcomeHeading(t.outcome), text: cardResultText(t) };
  if (t.i_left) return { kind: "left", text: "طلعت من هالطاولة وبوت عم يلعب مكانك." };
  if (t.phase === "bidding" && isMyTurn(t)) {
    if (t.bid.await === "contract") {
      return { kind: "contract", heading: "اختار عقدك", choices: contractChoices(t.bid.used) };
    }
    if (t.bid.await === "trump") return { kind: "trump", heading: "سمِّ الأتوت", choices: trumpChoices() };
    return { kind: "bid", heading: "زايد أو بعّد", choices: bidChoices(t.bid.high) };
  }
  return { kind: "turn", line: turnLine(t, shown) };
}

/** The hand can be played only on the viewer's turn in the playing phase of a running table. */
export function handPlayable(t: CardTableState): boolean {
  return !tableEnded(t) && isMyTurn(t) && t.phase === "playing";
}
