/** Off-screen images for the table renderer. */

/** The 2D context every part of the table draws on (the screen's canvas or an off-screen image). */
export type Ctx2D = CanvasRenderingContext2D;

/** An off-screen image: something `drawImage` accepts and the context that paints it. */
export interface Surface {
  image: CanvasImageSource;
  ctx: Ctx2D;
}

/** Makes an off-screen image of a backing size in device pixels, or null when none can be had. */
export type SurfaceFactory = (width: number, height: number) => Surface | null;

/**
 * An OffscreenCanvas where there is one, else a detached <canvas>. Without 2D canvas support (a
 * test environment, a very old browser) it gives null and the renderer paints without the image.
 */
export const offscreenSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    return ctx ? { image: canvas, ctx: ctx as unknown as Ctx2D } : null;
  }
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  return ctx ? { image: canvas, ctx } : null;
};
