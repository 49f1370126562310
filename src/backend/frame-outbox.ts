/** The server accepts at most 20 frames per second per socket; the window has a little margin. */
export const FRAMES_PER_WINDOW = 20;
const WINDOW_MS = 1050;

/** Sends frames in order, never more than 20 in any window of a second. */
export class FrameOutbox {
  private queue: string[] = [];
  private sentAt: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `send` throws when the socket can no longer send; `onBroken` is then told. */
  constructor(
    private readonly send: (frame: string) => void,
    private readonly onBroken: () => void,
  ) {}

  push(frame: object): void {
    this.queue.push(JSON.stringify(frame));
    this.flush();
  }

  clear(): void {
    this.queue = [];
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush(): void {
    while (this.queue.length > 0) {
      const now = Date.now();
      while (this.sentAt.length > 0 && this.sentAt[0] <= now - WINDOW_MS) this.sentAt.shift();
      if (this.sentAt.length >= FRAMES_PER_WINDOW) {
        this.timer ??= setTimeout(
          () => {
            this.timer = undefined;
            this.flush();
          },
          this.sentAt[0] + WINDOW_MS - now + 1,
        );
        return;
      }
      const frame = this.queue.shift()!;
      try {
        this.send(frame);
      } catch {
        this.clear();
        this.onBroken();
        return;
      }
      this.sentAt.push(now);
    }
  }
}
