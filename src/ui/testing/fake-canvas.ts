/**
 * A 2D context for tests that records every method call and property write in order, so a test
 * can read back what a frame drew without a browser.
 */

export interface Call {
  op: string;
  args: unknown[];
}

export interface FakeGradient {
  kind: "linear" | "radial";
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

export interface FakeContext {
  ctx: CanvasRenderingContext2D;
  calls: Call[];
}

export function fakeContext(): FakeContext {
  const calls: Call[] = [];
  const state = new Map<string, unknown>();
  const gradient =
    (kind: FakeGradient["kind"]) =>
    (...args: number[]) => {
      const g: FakeGradient = {
        kind,
        args,
        stops: [],
        addColorStop(offset, color) {
          g.stops.push([offset, color]);
        },
      };
      calls.push({ op: kind === "linear" ? "createLinearGradient" : "createRadialGradient", args });
      return g;
    };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, prop) {
      if (typeof prop !== "string") return undefined;
      if (state.has(prop)) return state.get(prop);
      if (prop === "createLinearGradient") return gradient("linear");
      if (prop === "createRadialGradient") return gradient("radial");
      return (...args: unknown[]) => {
        calls.push({ op: prop, args });
      };
    },
    set(_target, prop, value) {
      if (typeof prop !== "string") return false;
      state.set(prop, value);
      calls.push({ op: `=${prop}`, args: [value] });
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

export interface FakeCanvas {
  width: number;
  height: number;
  getContext(id: "2d", options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D | null;
  /** The options the renderer asked its context with. */
  contextOptions?: CanvasRenderingContext2DSettings;
  fake: FakeContext;
}

export function fakeCanvas(width = 300, height = 150): FakeCanvas {
  const fake = fakeContext();
  const canvas: FakeCanvas = {
    width,
    height,
    fake,
    getContext(_id, options) {
      canvas.contextOptions = options;
      return fake.ctx;
    },
  };
  return canvas;
}

/** Serialises calls so two recordings can be compared (gradients reduce to their arguments). */
export const recording = (calls: Call[]): string => JSON.stringify(calls);
