const MOST_BACKS_DRAWN = 5;

/** Another player's hand: up to five card backs and the count. */
export function CardBackStack({ count }: { count: number }) {
  const backs = Array.from({ length: Math.min(Math.max(0, count), MOST_BACKS_DRAWN) }, (_, i) => i);
  return (
    <span className="card-backs" role="img" aria-label={`${count} ورقة`}>
      {backs.map((i) => (
        <span key={i} className="card-back" />
      ))}
      <span className="card-backs-count num">{count}</span>
    </span>
  );
}
