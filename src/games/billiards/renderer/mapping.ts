/** How table metres map to the drawing's CSS pixels; what the painting helpers need of a renderer. */
export interface TableMapping {
  /** CSS pixels per metre. */
  readonly scale: number;
  /** The drawing's size in CSS pixels. */
  readonly w: number;
  readonly h: number;
  px(x: number, y: number): number;
  py(x: number, y: number): number;
}
