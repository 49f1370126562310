// How many duel screens are open. While one is, no new interface bundle is applied under it.
let openDuels = 0;

export function enterMatch(): void {
  openDuels += 1;
}

/** Never below zero. */
export function leaveMatch(): void {
  openDuels = Math.max(0, openDuels - 1);
}

export function isInMatch(): boolean {
  return openDuels > 0;
}
