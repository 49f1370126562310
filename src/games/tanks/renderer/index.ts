export type { CanvasTarget, Layer, RendererOptions, ShellView, TankView } from "./BattlefieldRenderer";
export { BattlefieldRenderer, healthColors, normalizePixelRatio } from "./BattlefieldRenderer";
export type { CameraState, ClientRect } from "./camera";
export { Camera } from "./camera";
export { roundRectPath, shadeColor } from "./draw";
export type { FloatKind, FloatText, Particle, ParticleKind } from "./effects";
export { explosionParticles, muzzleParticles } from "./effects";
