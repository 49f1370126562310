// The deck and the seats as the card table draws them. A card is a code 0..51: its suit is
// code / 13 (♣ ♦ ♥ ♠) and its rank code % 13 (2 up to the ace).

export const SUIT_SYMBOLS = ["♣", "♦", "♥", "♠"] as const;
export const SUIT_NAMES = ["شبردي", "ديناري", "كبة", "بستوني"] as const;
export const RANK_LABELS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"] as const;

/** Trix contracts in the order of their choice buttons. */
export const CONTRACT_KEYS = ["hearts", "queens", "diamonds", "tricks", "trix"] as const;
export type ContractKey = (typeof CONTRACT_KEYS)[number];
export const CONTRACT_NAMES: Readonly<Record<ContractKey, string>> = {
  hearts: "شيخ الكبة",
  queens: "وزيرات",
  diamonds: "ديناري",
  tricks: "لطوشة",
  trix: "تريكس",
};

export function isContractKey(value: unknown): value is ContractKey {
  return typeof value === "string" && (CONTRACT_KEYS as readonly string[]).includes(value);
}

export type Outcome = "won" | "lost" | "draw" | "refund";
export const OUTCOME_HEADINGS: Readonly<Record<Outcome, string>> = {
  won: "🏆 ربحت",
  lost: "خسرت",
  draw: "تعادل",
  refund: "انلغت الطاولة",
};

/** The result heading; a missing or unknown outcome reads as a draw. */
export function outcomeHeading(outcome: string | null | undefined): string {
  return OUTCOME_HEADINGS[(outcome ?? "draw") as Outcome] ?? OUTCOME_HEADINGS.draw;
}

export const suitOf = (code: number): number => Math.floor(code / 13);
export const rankOf = (code: number): number => code % 13;
export const isRedSuit = (suit: number): boolean => suit === 1 || suit === 2;

/** What assistive technology reads for a face-up card: "{rank} {suit name}". */
export function cardLabel(code: number): string {
  return `${RANK_LABELS[rankOf(code)]} ${SUIT_NAMES[suitOf(code)]}`;
}

/** Seats around the felt as seen by the viewer, who always sits south. */
export const SEAT_POSITIONS = ["south", "west", "north", "east"] as const;
export type SeatPosition = (typeof SEAT_POSITIONS)[number];

/** Where `seat` sits for the viewer in `mySeat`: the seat after the viewer's is west, and so on round. */
export function seatPosition(seat: number, mySeat: number): SeatPosition {
  return SEAT_POSITIONS[(((seat - mySeat) % 4) + 4) % 4];
}

/** Seats 0 and 2 are team 0, seats 1 and 3 team 1. */
export const teamOf = (seat: number): number => seat % 2;

/** The hand as it is held: by suit ♣ ♦ ♥ ♠, then by rank from 2 to the ace — ascending codes. */
export function sortedHand(hand: readonly number[]): number[] {
  return [...hand].sort((a, b) => a - b);
}
