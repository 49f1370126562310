// Sizing the billiards canvas for the phone it runs on: the drawing area left under the table's
// top, the device-pixel ratio under its cap, and the slow-device check that lowers the cap for
// good when replays stutter.

/** Where a slow device's lower cap is kept. */
export const DPR_CAP_KEY = "bl.dprcap";
export const DPR_CAP = 2;
export const SLOW_DPR_CAP = 1.5;
export const MIN_TABLE_HEIGHT = 240;

/** The stored cap: 1.5 once the device was found slow, else 2 (also when storage fails). */
export function readDprCap(): number {
  try {
    return localStorage.getItem(DPR_CAP_KEY) === String(SLOW_DPR_CAP) ? SLOW_DPR_CAP : DPR_CAP;
  } catch {
    return DPR_CAP;
  }
}

/** Keeps the lower cap; when storage fails it holds only for this screen's life. */
export function storeSlowCap(): void {
  try {
    localStorage.setItem(DPR_CAP_KEY, String(SLOW_DPR_CAP));
  } catch {
    // the caller keeps the cap it lowered
  }
}

export const pixelRatio = (device: number | undefined, cap: number): number =>
  Math.min(device && device > 0 ? device : 1, cap);

/** The height the table may take: the viewport below the container's top, less `reserved`. */
export const tableHeight = (viewportHeight: number, top: number, reserved: number): number =>
  Math.max(MIN_TABLE_HEIGHT, Math.floor(viewportHeight - top - reserved));

/** Frame intervals looked at together, and the median (31st smallest) that marks a slow device. */
export const METER_WINDOW = 60;
export const SLOW_MEDIAN_MS = 22;

/** Records the intervals between display frames while a film plays. */
export class SlowFrameMeter {
  slow = false;
  private intervals: number[] = [];
  private last: number | null = null;

  sample(now: number): void {
    if (this.last !== null) this.intervals.push(now - this.last);
    this.last = now;
    if (this.intervals.length < METER_WINDOW) return;
    const sorted = [...this.intervals].sort((a, b) => a - b);
    if (sorted[METER_WINDOW / 2] > SLOW_MEDIAN_MS) this.slow = true;
    this.intervals = [];
  }

  /** The first frame after a film: starts afresh; true (once) when the device was marked slow. */
  settle(): boolean {
    this.intervals = [];
    this.last = null;
    const slow = this.slow;
    this.slow = false;
    return slow;
  }
}
