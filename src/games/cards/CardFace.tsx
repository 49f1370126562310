import { cardLabel, isRedSuit, RANK_LABELS, rankOf, SUIT_SYMBOLS, suitOf } from "./cards";

/** A face-up card: its rank and suit symbol, red or black by suit, read as "{rank} {suit name}". */
export function CardFace({ code }: { code: number }) {
  const suit = suitOf(code);
  return (
    <span
      className={isRedSuit(suit) ? "card-face card-red" : "card-face"}
      role="img"
      aria-label={cardLabel(code)}
    >
      <span className="card-rank">{RANK_LABELS[rankOf(code)]}</span>
      <span className="card-suit">{SUIT_SYMBOLS[suit]}</span>
    </span>
  );
}
