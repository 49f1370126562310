import { type Card, JACK, rankOf, suitOf } from "../deck";

/**
 * The trix contract's laid rows: per suit, the lowest and highest rank laid so far, or null until
 * its jack is down. A row grows one card at a time, up from the jack or down from it.
 */
export type Layout = ([number, number] | null)[];

/** A card may be laid when it is a jack, or extends its suit's row by one at either end. */
export function layable(layout: Layout, card: Card): boolean {
  const row = layout[suitOf(card)];
  const r = rankOf(card);
  if (!row) return r === JACK;
  return r === row[0] - 1 || r === row[1] + 1;
}

/** Lays `card` (already checked with `layable`) into `layout`; the suit's row is replaced, not changed. */
export function lay(layout: Layout, card: Card): void {
  const s = suitOf(card);
  const r = rankOf(card);
  const row = layout[s];
  layout[s] = !row ? [r, r] : r < row[0] ? [r, row[1]] : [row[0], r];
}

/** The rows as the table shows them: suit index as text → [low, high], for suits whose jack is down. */
export function layoutRecord(layout: Layout): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  layout.forEach((row, s) => {
    if (row) out[String(s)] = [row[0], row[1]];
  });
  return out;
}
