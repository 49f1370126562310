import { WORLD_H, WORLD_W } from "../ballistics";
import { clamp } from "./draw";

export interface CameraState {
  x: number;
  y: number;
  z: number;
}

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Easing rates per second: fast while a hold (shell follow, impact close-up) lasts, gentle after. */
const HOLD_RATE = 6.5;
const FREE_RATE = 3.2;

/**
 * The battlefield's smoothed camera: a centre in world px and a zoom, easing toward a target.
 * The screen picks the target (frame the tanks, follow the shell, punch in on an impact); the
 * renderer steps it once per frame.
 */
export class Camera {
  readonly cam: CameraState = { x: WORLD_W / 2, y: WORLD_H / 2, z: 1 };
  readonly target: CameraState = { x: WORLD_W / 2, y: WORLD_H / 2, z: 1 };
  /** Seconds left of the fast "hold" easing. */
  hold = 0;

  frameTanks(x1: number, x2: number): void {
    const lo = Math.min(x1, x2);
    const hi = Math.max(x1, x2);
    const span = Math.max(360, hi - lo + 320);
    this.setTarget((lo + hi) / 2, WORLD_H * 0.46, clamp(WORLD_W / span, 0.85, 1.25));
    this.hold = 0;
  }

  followShell(x: number, y: number, otherX?: number): void {
    const other = otherX ?? x;
    const lo = Math.min(x, other);
    const hi = Math.max(x, other);
    const span = Math.max(300, hi - lo + 260);
    const cy = clamp((y + WORLD_H * 0.55) / 2, WORLD_H * 0.34, WORLD_H * 0.62);
    this.setTarget((lo + hi) / 2, cy, clamp(WORLD_W / span, 0.95, 1.45));
    this.hold = 0.9;
  }

  punchTo(x: number, y: number): void {
    this.setTarget(x, y - 40, 1.75);
    this.hold = 1.1;
  }

  step(dt: number): void {
    this.hold = Math.max(0, this.hold - dt);
    const k = Math.min(1, dt * (this.hold > 0 ? HOLD_RATE : FREE_RATE));
    this.cam.x += (this.target.x - this.cam.x) * k;
    this.cam.y += (this.target.y - this.cam.y) * k;
    this.cam.z += (this.target.z - this.cam.z) * k;
  }

  /** A pointer position over the canvas (page px) to world coordinates; screen shake is ignored. */
  screenToWorld(clientX: number, clientY: number, rect: ClientRect): { x: number; y: number } {
    const sx = ((clientX - rect.left) / rect.width) * WORLD_W;
    const sy = ((clientY - rect.top) / rect.height) * WORLD_H;
    return {
      x: (sx - WORLD_W / 2) / this.cam.z + this.cam.x,
      y: (sy - WORLD_H / 2) / this.cam.z + this.cam.y,
    };
  }

  /** World coordinates to canvas px (1280 × 720 units), the inverse of `screenToWorld`'s world step. */
  worldToScreen(x: number, y: number): { x: number; y: number } {
    return {
      x: (x - this.cam.x) * this.cam.z + WORLD_W / 2,
      y: (y - this.cam.y) * this.cam.z + WORLD_H / 2,
    };
  }

  private setTarget(x: number, y: number, z: number): void {
    this.target.x = x;
    this.target.y = y;
    this.target.z = z;
  }
}
