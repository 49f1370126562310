/*
 * Draws one seat from the player record and three flags that the caller works out.
 */
import { CardBackStack } from "./CardBackStack";
import type { SeatPlayer } from "./table-state";

export interface SeatBadgeProps {
  player: SeatPlayer;
  /**
   * Leaves out the card backs, because the viewer's own hand is drawn face up elsewhere.
   */
  isViewer: boolean;
  isDealer: boolean;
  highlighted: boolean;
}

/** A seat at the felt: the player's picture or initial, the name, the dealer mark and the hand's size. */
export function SeatBadge({ player, isViewer, isDealer, highlighted }: SeatBadgeProps) {
  // False entries are filtered out before joining. For the initial below, `Array.from` splits by
  // code point, so a leading emoji is not cut in half, and an empty name gives "?".
  const classes = ["seat-badge", highlighted && "seat-badge-active", isViewer && "seat-badge-me"];
  return (
    <div className={classes.filter(Boolean).join(" ")} data-seat={player.seat}>
      <span className="seat-avatar" aria-hidden="true">
        {player.avatar_url ? <img src={player.avatar_url} alt="" /> : (Array.from(player.username)[0] ?? "?")}
      </span>
      <span className="seat-name">{`${player.is_bot ? "🤖 " : ""}${player.username}`}</span>
      {isDealer && (
        <span className="seat-dealer" title="الموزّع">
          D
        </span>
      )}
      {!isViewer && <CardBackStack count={player.cards_left} />}
    </div>
  );
}
