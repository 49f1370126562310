import WebSocket from "ws";

/** A realtime socket for tests: a real `ws` client that keeps every frame it receives. */
export class TestSocket {
  private readonly received: { frame: any; taken: boolean }[] = [];
  private readonly wake = new Set<() => void>();
  private refs = 0;
  /** Resolves with the close code and reason once the server (or the test) closed it. */
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) =>
      ws.on("close", (code, reason) => {
        resolve({ code, reason: reason.toString() });
        for (const w of this.wake) w();
      }),
    );
    ws.on("message", (data) => {
      this.received.push({ frame: JSON.parse(data.toString()), taken: false });
      for (const w of this.wake) w();
    });
  }

  static address(baseUrl: string, query: Record<string, string | undefined>): string {
    const url = new URL("/realtime", baseUrl.replace(/^http/, "ws"));
    for (const [k, v] of Object.entries(query)) if (v !== undefined) url.searchParams.set(k, v);
    return url.toString();
  }

  /** Opens a socket; resolves once it is open, or once the server closed it during the upgrade. */
  static open(baseUrl: string, apikey: string, token?: string): Promise<TestSocket> {
    const ws = new WebSocket(TestSocket.address(baseUrl, { apikey, token }));
    const socket = new TestSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(socket));
      ws.once("error", reject);
      void socket.closed.then(() => resolve(socket));
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  nextRef(): string {
    this.refs += 1;
    return `r${this.refs}`;
  }

  /** Sends a frame with a fresh `ref` and waits for its reply. */
  async request(frame: Record<string, unknown>): Promise<{ ok: boolean; error?: string; ref: string }> {
    const ref = this.nextRef();
    this.send({ ...frame, ref });
    return this.next((f) => f.type === "reply" && f.ref === ref);
  }

  join(channel: string, kind: string, extra: Record<string, unknown> = {}) {
    return this.request({ type: "join", channel, kind, ...extra });
  }

  /** The first frame not yet taken that matches, waiting for it when needed. */
  next(match: (frame: any) => boolean, timeoutMs = 4000): Promise<any> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = this.received.find((r) => !r.taken && match(r.frame));
        if (!hit) return false;
        hit.taken = true;
        finish();
        resolve(hit.frame);
        return true;
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames())}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.wake.delete(wakeUp);
      };
      const wakeUp = () => void check();
      if (!check()) this.wake.add(wakeUp);
    });
  }

  /** Every frame not yet taken that matches, after waiting `ms` for stragglers. */
  async collect(match: (frame: any) => boolean, ms: number): Promise<any[]> {
    await new Promise((r) => setTimeout(r, ms));
    const hits = this.received.filter((r) => !r.taken && match(r.frame));
    for (const h of hits) h.taken = true;
    return hits.map((h) => h.frame);
  }

  frames(): any[] {
    return this.received.map((r) => r.frame);
  }

  close(): void {
    this.ws.close();
  }
}
