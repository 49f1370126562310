// The price ladder of the two tank upgrades and what each level does. The backend prices and
// applies the levels; these rules only show them the way the backend counts them.
import type { BackendClient } from "../../../backend/index";
import { commonErrorText } from "../../../ui/common-error-text";

export type UpgradeKind = "cannon" | "armor";

export interface UpgradePriceRow {
  kind: UpgradeKind | (string & {});
  level: number;
  price: number;
}

/** Levels of kinds without a ladder stop here. */
export const DEFAULT_TOP_LEVEL = 10;
/** The base price until the settings row has been read. */
export const DEFAULT_UPGRADE_BASE = 500;

export interface UpgradeStanding {
  level: number;
  top: number;
  /** The T of "المستوى L / T". */
  shownTop: number;
  maxed: boolean;
  /** The cost of the next level (meaningless when maxed). */
  price: number;
  affordable: boolean;
  /** Segments of the level bar. */
  segments: number;
}

/** How one kind stands at level `level` against its ladder rows, the base price and the balance. */
export function upgradeStanding(
  level: number,
  rows: readonly UpgradePriceRow[],
  base: number,
  balance: number,
): UpgradeStanding {
  const ladder = rows.length > 0;
  const top = ladder ? Math.max(...rows.map((r) => r.level)) + 1 : DEFAULT_TOP_LEVEL;
  const row = rows.find((r) => r.level === level);
  const maxed = ladder ? !row : level >= DEFAULT_TOP_LEVEL;
  const price = row ? Number(row.price) : base * level;
  return {
    level,
    top,
    shownTop: maxed && ladder ? level : top,
    maxed,
    price,
    affordable: balance >= price,
    segments: Math.max(top, level),
  };
}

export const cannonEffect = (level: number) =>
  `ضرر مباشر ${30 + 4 * level} · نصف قطر الانفجار ${34 + 3 * level}`;
export const cannonNext = (level: number) =>
  `ضرر مباشر ${30 + 4 * (level + 1)} · نصف قطر ${34 + 3 * (level + 1)}`;
export const armorEffect = (level: number) => `يمتص ${Math.min(45, 5 * (level - 1))}% من الضرر`;
export const armorNext = (level: number) => `يمتص ${Math.min(45, 5 * level)}% من الضرر`;

/** The ladder rows, ordered by level; a failed read counts as no rows. */
export async function loadUpgradePrices(client: BackendClient): Promise<UpgradePriceRow[]> {
  try {
    const rows = await client.readTable<UpgradePriceRow>("upgrade_prices", {
      select: ["kind", "level", "price"],
      order: { column: "level", ascending: true },
    });
    return (rows ?? []).map((r) => ({ kind: r.kind, level: Number(r.level), price: Number(r.price) }));
  } catch {
    return [];
  }
}

/** Buys the next level of `kind`. Raises. */
export async function buyUpgrade(kind: UpgradeKind, client: BackendClient): Promise<void> {
  await client.callProcedure("buy_upgrade", { p_kind: kind });
}

const UPGRADE_ERRORS: readonly [substring: string, sentence: string][] = [
  ["insufficient balance", "الرصيد لا يكفي."],
  ["already at max level", "وصلت للمستوى الأقصى."],
];

/** The sentence for a failed purchase: the garage's own refusals, then the common sentences. */
export function upgradeErrorText(message: string): string {
  for (const [substring, sentence] of UPGRADE_ERRORS) if (message.includes(substring)) return sentence;
  return commonErrorText(message);
}
