export type { CueView } from "./draw-aim";
export { BALL_COLOURS } from "./paint-ball";
export type { Surface, SurfaceFactory } from "./surface";
export { type DrawOptions, TableRenderer } from "./TableRenderer";
