// The sentences of the card table: the result of an ended table, the last deal, whose turn it is,
// the trix layout and the turn clock.
import { formatPounds } from "../../ui/format";
import { CONTRACT_NAMES, isContractKey, isRedSuit, RANK_LABELS, SUIT_SYMBOLS } from "./cards";
import { type CardTableState, type CompletedTrick, isMyTurn, type LastDeal, playerAt } from "./table-state";

const TEAM_WIN_SUFFIX = " إنت وشريكك، كل واحد حصّته.";

type ResultFacts = Pick<CardTableState, "outcome" | "my_payout" | "house_cut" | "teams" | "i_left" | "bet">;

/** What an ended table tells the viewer about the money. */
export function cardResultText(t: ResultFacts): string {
  const bet = formatPounds(t.bet);
  switch (t.outcome) {
    case "won": {
      const suffix = t.teams ? TEAM_WIN_SUFFIX : "";
      if (t.my_payout === null) return `المبلغ نزل على محفظتك.${suffix}`;
      const cut = t.house_cut ? ` — البيت أخد ${formatPounds(t.house_cut)} (كيم وعمولة)` : "";
      return `نزل على محفظتك ${formatPounds(t.my_payout)} ل.س${cut}.${suffix}`;
    }
    case "refund":
      return "خلل تقني — رهانك رجع كامل للمحفظة.";
    case "draw":
      return "رجعت الرهانات لأصحابها.";
    default:
      if (t.i_left)
        return `طلعت من الطاولة، فرهنك (${bet} ل.س) راح${t.teams ? " — وإذا فاز فريقك بيروح لشريكك" : ""}.`;
      return `راح رهنك (${bet} ل.س).`;
  }
}

/** The name of a contract: a trix key by its name, a tarneeb bid as "عقد {bid}". */
export function contractName(contract: string | number): string {
  if (isContractKey(contract)) return CONTRACT_NAMES[contract];
  return `عقد ${contract}`;
}

/**
 * "آخر توزيعة: …" for the previous deal in two parts, the words and the points (drawn left to
 * right, so that a minus stays before its number), or null when there is none.
 */
export function lastDealParts(deal: LastDeal): { words: string; points: string } | null {
  if (deal.contract === undefined && deal.made === undefined && (deal.points ?? []).length === 0) return null;
  let words = `آخر توزيعة: ${deal.contract === undefined ? "" : contractName(deal.contract)}`;
  if (deal.made !== undefined) words += deal.made ? " — تحقّق ✓" : " — نزل ✗";
  return { words: `${words} · `, points: (deal.points ?? []).join(" / ") };
}

/** The whole last-deal line, or null. */
export function lastDealLine(deal: LastDeal): string | null {
  const parts = lastDealParts(deal);
  return parts && parts.words + parts.points;
}

/** Whose turn it is, or who took the completed trick on show. */
export function turnLine(t: CardTableState, shown: CompletedTrick | null): string {
  if (shown) return `${playerAt(t, shown.winner)?.username ?? ""} أخذ اللفّة`;
  if (isMyTurn(t)) return "دورك";
  return `دور ${playerAt(t, t.turn_seat)?.username ?? ""}`;
}

export interface LayoutLine {
  suit: number;
  symbol: string;
  red: boolean;
  /** "{low} — {high}", or "—" when nothing of the suit is laid. */
  text: string;
}

/** The four rows of the trix layout, suits ♣ ♦ ♥ ♠. */
export function layoutLines(layout: Readonly<Record<string, readonly [number, number]>>): LayoutLine[] {
  return SUIT_SYMBOLS.map((symbol, suit) => {
    const row = layout[String(suit)];
    return {
      suit,
      symbol,
      red: isRedSuit(suit),
      text: row ? `${RANK_LABELS[row[0]] ?? row[0]} — ${RANK_LABELS[row[1]] ?? row[1]}` : "—",
    };
  });
}

/** Whole seconds to the deadline, rounded to the nearest, never below 0; no deadline → 0. */
export function secondsLeft(deadline: string | number | null, now = Date.now()): number {
  if (deadline === null || deadline === "") return 0;
  const at = typeof deadline === "number" ? deadline : Date.parse(deadline);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.round((at - now) / 1000));
}
