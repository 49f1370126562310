import { createHmac, randomBytes } from "node:crypto";

/**
 * Cards are codes 0–51: suit = ⌊code / 13⌋ in the order ♣ ♦ ♥ ♠, rank = code mod 13 with 0 the
 * two and 12 the ace. Seats are 0–3; 0 + 2 and 1 + 3 are partners.
 */
export type Card = number;

export const suitOf = (c: Card): number => Math.floor(c / 13);
export const rankOf = (c: Card): number => c % 13;
export const cardOf = (suit: number, rank: number): Card => suit * 13 + rank;

export const CLUBS = 0;
export const DIAMONDS = 1;
export const HEARTS = 2;
export const SPADES = 3;
export const JACK = 9;
export const QUEEN = 10;
export const KING = 11;

/** Play moves counter-clockwise: the seat after `seat`. */
export const nextSeat = (seat: number): number => (seat + 1) % 4;
export const partnerOf = (seat: number): number => (seat + 2) % 4;
export const teamOf = (seat: number): number => seat % 2;

/** A new secret for a match's deals: 32 bytes from the system's secure source, as hex. */
export const newDealSecret = (): string => randomBytes(32).toString("hex");

/**
 * The deck of deal `dealNo` of a match whose secret is `secret`: a Fisher–Yates shuffle driven by
 * HMAC-SHA256(secret, "deal:{n}:{block}") as a byte stream, with rejection sampling so every
 * order is equally likely. The same secret and number always give the same deal, so a finished
 * match's deals can be checked against its stored secret.
 */
export function shuffledDeck(secret: string, dealNo: number): Card[] {
  const deck = Array.from({ length: 52 }, (_, i) => i);
  let block = 0;
  let bytes = Buffer.alloc(0);
  let at = 0;
  const nextWord = (): number => {
    if (at + 4 > bytes.length) {
      bytes = createHmac("sha256", secret).update(`deal:${dealNo}:${block++}`).digest();
      at = 0;
    }
    const w = bytes.readUInt32BE(at);
    at += 4;
    return w;
  };
  for (let i = deck.length - 1; i > 0; i--) {
    const bound = i + 1;
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    let w = nextWord();
    while (w >= limit) w = nextWord();
    const j = w % bound;
    [deck[i], deck[j]] = [deck[j]!, deck[i]!];
  }
  return deck;
}

/** Thirteen cards to each seat, sorted by code: seat s gets cards s, s + 4, … of the deck. */
export function dealHands(deck: readonly Card[]): Card[][] {
  const hands: Card[][] = [[], [], [], []];
  deck.forEach((c, i) => {
    hands[i % 4]!.push(c);
  });
  for (const h of hands) h.sort((a, b) => a - b);
  return hands;
}

/** The seat that wins a trick: the highest trump if any was played, else the highest of the suit led. */
export function trickWinner(trick: readonly { seat: number; card: Card }[], trump: number | null): number {
  let best = trick[0]!;
  for (const p of trick.slice(1)) {
    const s = suitOf(p.card);
    const bs = suitOf(best.card);
    const beats =
      s === bs ? rankOf(p.card) > rankOf(best.card) : trump !== null && s === trump && bs !== trump;
    if (beats) best = p;
  }
  return best.seat;
}

/** The cards of `hand` that may be played on `trick`: the suit led when held, else any. */
export function followable(hand: readonly Card[], trick: readonly { card: Card }[]): Card[] {
  if (!trick.length) return [...hand];
  const led = suitOf(trick[0]!.card);
  const same = hand.filter((c) => suitOf(c) === led);
  return same.length ? same : [...hand];
}
