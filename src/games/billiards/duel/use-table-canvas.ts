// The billiards canvas and its renderer, rebuilt whenever the table's container changes size.
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { TableRenderer } from "../renderer/TableRenderer";
import { pixelRatio, tableHeight } from "./table-canvas";

export interface TableCanvas {
  containerRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  renderer: RefObject<TableRenderer | null>;
  context: RefObject<CanvasRenderingContext2D | null>;
  /** Builds the renderer again (the cap changed). */
  rebuild(): void;
  /** Changes whenever a new renderer is built. */
  generation: number;
}

/**
 * `reserved`: the height kept free under the table (read at every rebuild); `cap`: the current
 * pixel-ratio cap. Without a 2D canvas no renderer is built and the screen works without a table.
 */
export function useTableCanvas(reserved: () => number, cap: () => number): TableCanvas {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const renderer = useRef<TableRenderer | null>(null);
  const context = useRef<CanvasRenderingContext2D | null>(null);
  const [generation, setGeneration] = useState(0);
  const reservedRef = useRef(reserved);
  reservedRef.current = reserved;
  const capRef = useRef(cap);
  capRef.current = cap;

  const rebuild = useCallback(() => {
    const box = containerRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const ratio = pixelRatio(globalThis.devicePixelRatio, capRef.current());
    const width = box.clientWidth;
    const height = tableHeight(window.innerHeight, box.getBoundingClientRect().top, reservedRef.current());
    try {
      const r = new TableRenderer(width, height, ratio);
      canvas.width = Math.round(r.w * ratio);
      canvas.height = Math.round(r.h * ratio);
      canvas.style.width = `${r.w}px`;
      canvas.style.height = `${r.h}px`;
      const ctx = canvas.getContext("2d");
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderer.current = r;
      context.current = ctx;
    } catch {
      renderer.current = null;
      context.current = null;
    }
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    const box = containerRef.current;
    if (!box) return;
    rebuild();
    let width = box.clientWidth;
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            if (box.clientWidth === width) return;
            width = box.clientWidth;
            rebuild();
          })
        : null;
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      renderer.current = null;
      context.current = null;
    };
  }, [rebuild]);

  return { containerRef, canvasRef, renderer, context, rebuild, generation };
}
