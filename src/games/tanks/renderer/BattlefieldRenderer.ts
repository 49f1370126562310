/*
 * Turns the battle's current state into one picture per draw call. Scenery is painted once into
 * four off-screen layers, and a frame just copies them; new terrain marks the ground layer dirty
 * and a new seed repaints the sky and ridges. draw first repaints the ground if needed, then
 * advances particles, camera and clock, draws the world under the camera transform, and finally
 * lays flash, vignette and wind over it in screen coordinates. Effect calls such as explode or
 * addFloat add to lists and levels that draw then ages and removes. Painting code works in 1280 ×
 * 720 units, and the pixel ratio enters just through the base transform.
 */
import {
  groundAt,
  MUZZLE_OFFSET_Y,
  Mulberry32,
  type Point,
  type Terrain,
  WORLD_H,
  WORLD_W,
} from "../ballistics";
import { Camera, type CameraState, type ClientRect } from "./camera";
import { type Ctx2D, clamp, roundRectPath, shadeColor } from "./draw";
import {
  explosionParticles,
  type FloatKind,
  type FloatText,
  muzzleParticles,
  type Particle,
  stepParticleList,
  type TrailPuff,
} from "./effects";
import { paintGround, paintRidges, paintSky } from "./scenery";

/** What a screen hands over for each tank every frame. */
export interface TankView {
  /**
   * World px. The height is not passed, because the renderer stands the tank on its terrain.
   */
  x: number;
  hp: number;
  maxHp: number;
  name: string;
  /** Barrel angle, tenths of a degree. */
  angleDecideg: number;
  /** Per mille; pulls the barrel back by up to 2 px. */
  power: number;
  /** "#rrggbb" */
  color: string;
  accent: string;
  /**
   * Picks the warm amber colours for aim dots, turn ring and name; other tanks get the reddish
   * ones.
   */
  isMe: boolean;
  /**
   * Shows the turn ring, though not for a tank with hp at or below 0.
   */
  active: boolean;
  /**
   * Points of the predicted path in order; missing or empty draws nothing.
   */
  aim?: readonly Point[];
  /**
   * When true, the last aim point is marked with a pulsing target.
   */
  aimComplete?: boolean;
}

/** The flying shell and its movement since the previous frame (for its heading). */
export interface ShellView {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

/** An off-screen layer: something `drawImage` accepts and its 2D context. */
export interface Layer {
  canvas: CanvasImageSource;
  ctx: Ctx2D;
}

/** The drawing surface the renderer owns: a canvas (or a stand-in with the same shape). */
export interface CanvasTarget {
  width: number;
  height: number;
  getContext(contextId: "2d", options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D | null;
}

export interface RendererOptions {
  /** Backing pixels per canvas px, usually `window.devicePixelRatio`; kept within 1…2. */
  pixelRatio?: number;
  /** Makes an off-screen layer of the given backing size; defaults to an OffscreenCanvas or a <canvas>. */
  createLayer?: (width: number, height: number) => Layer;
}

const W = WORLD_W;
const H = WORLD_H;
const TAU = Math.PI * 2;
const MAX_TRAIL = 120;
/** Above 2 the five full-size layers cost more memory than phones can spare for no visible gain. */
const MAX_PIXEL_RATIO = 2;

/**
 * Missing, NaN, infinite, zero and negative ratios all become 1. Other values are clamped, so 0.5
 * gives 1 and 3 gives 2.
 */
export function normalizePixelRatio(ratio: number | undefined): number {
  if (ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return 1;
  return clamp(ratio, 1, MAX_PIXEL_RATIO);
}

function defaultLayer(width: number, height: number): Layer {
  // typeof is used because naming an undeclared global directly would throw where OffscreenCanvas
  // does not exist.
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("2D canvas unavailable");
    return { canvas, ctx: ctx as unknown as Ctx2D };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("2D canvas unavailable");
  return { canvas, ctx };
}

/**
 * One streak of the wind field. Only x changes after creation; sp scales how fast this streak
 * moves compared with the others.
 */
interface WindStreak {
  x: number;
  y: number;
  len: number;
  sp: number;
}

/**
 * Draws the artillery battlefield on one canvas: layered scenery, tanks, aim, shell, particles,
 * texts and the wind indicator, through a smoothed camera. It keeps no game state: the screen
 * hands it the tanks, shell and wind every frame and calls the effects when shots fire and land.
 * Everything is laid out in 1280 × 720 canvas px; the backing store is that times the pixel ratio.
 */
export class BattlefieldRenderer {
  readonly ctx: Ctx2D;
  /**
   * The four layers are declared with "!" because setPixelRatio, called from the constructor,
   * fills them in.
   */
  sky!: Layer;
  far!: Layer;
  near!: Layer;
  ground!: Layer;
  /**
   * True when the ground layer no longer matches the terrain. The next draw repaints and clears
   * it, so several terrain changes between two frames cost one repaint.
   */
  terrainDirty = true;
  terrain: Terrain = [];
  seed = 1;
  /**
   * The sum of all dt so far; it drives the turn ring, aim target, wind streaks and chevrons.
   */
  t = 0;
  /**
   * Full width of the random jitter in canvas px; it decays by 52 a second.
   */
  shake = 0;
  flash = 0;
  particles: Particle[] = [];
  smokeTrail: TrailPuff[] = [];
  /**
   * The list is kept for the renderer's life; drawing the streaks moves its entries in place.
   */
  readonly windDrift: WindStreak[] = [];
  readonly camera = new Camera();
  floats: FloatText[] = [];
  ghost: readonly Point[] = [];

  private readonly canvas: CanvasTarget;
  private readonly createLayer: (width: number, height: number) => Layer;
  private ratio = 1;
  /**
   * Tells a first scene with seed 1 from a repeat of the starting seed.
   */
  private hasScene = false;

  constructor(canvas: CanvasTarget, options: RendererOptions = {}) {
    // The context is opaque, so the page behind never shows through; draw fills the whole canvas
    // before anything else.
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("2D canvas unavailable");
    this.canvas = canvas;
    this.ctx = ctx;
    // Must be set before setPixelRatio, which creates the layers through it.
    this.createLayer = options.createLayer ?? defaultLayer;
    this.setPixelRatio(options.pixelRatio ?? 1);
    // A fixed seed gives the same 40 streaks for each renderer. The four draws per streak must
    // keep their order, or the layout changes: y falls in 60 to 580, len in 18 to 64 and sp in 0.5
    // to 1.7.
    const r = Mulberry32(7);
    for (let i = 0; i < 40; i++) {
      const x = r() * W;
      const y = 60 + r() * 520;
      const len = 18 + r() * 46;
      const sp = 0.5 + r() * 1.2;
      this.windDrift.push({ x, y, len, sp });
    }
  }

  get pixelRatio(): number {
    return this.ratio;
  }

  get cam(): Readonly<CameraState> {
    return this.camera.cam;
  }

  get camT(): Readonly<CameraState> {
    return this.camera.target;
  }

  get camHold(): number {
    return this.camera.hold;
  }

  /**
   * Sizes the canvas backing store and the layers for a device pixel ratio (kept within 1…2) and
   * repaints the scenery at that resolution. Layout stays 1280 × 720 canvas px.
   */
  setPixelRatio(ratio: number): void {
    const next = normalizePixelRatio(ratio);
    // Replacing the layers means repainting them, so an unchanged ratio is skipped. The test for
    // sky lets the constructor's call through, where ratio 1 would otherwise look unchanged.
    if (this.sky && next === this.ratio) return;
    this.ratio = next;
    const bw = Math.round(W * next);
    const bh = Math.round(H * next);
    // Setting a canvas's width or height clears it and resets its context state; draw sets the
    // transform again at the start of each frame. Ratio 1.5 gives 1920 × 1080.
    this.canvas.width = bw;
    this.canvas.height = bh;
    this.sky = this.makeLayer(bw, bh);
    this.far = this.makeLayer(bw, bh);
    this.near = this.makeLayer(bw, bh);
    this.ground = this.makeLayer(bw, bh);
    // The new ground layer is blank, so it has to be painted even though the terrain is the same.
    this.terrainDirty = true;
    // Before the first scene there is nothing to repaint; setScene does the first paint.
    if (this.hasScene) this.paintScenery();
  }

  setScene(terrain: Terrain, seed: number): void {
    this.terrain = terrain;
    this.terrainDirty = true;
    // Sky and ridges are painted from the seed alone, so a new terrain with the same seed leaves
    // them as they are.
    if (!this.hasScene || seed !== this.seed) {
      this.seed = seed;
      this.hasScene = true;
      this.paintScenery();
    }
  }

  /**
   * Call this after the terrain changes, even if the same array was altered in place: tanks read
   * its heights directly, but the ground picture is redrawn only once it is marked dirty.
   */
  setTerrain(terrain: Terrain): void {
    this.terrain = terrain;
    this.terrainDirty = true;
  }

  frameTanks(x1: number, x2: number): void {
    this.camera.frameTanks(x1, x2);
  }

  followShell(x: number, y: number, otherX?: number): void {
    this.camera.followShell(x, y, otherX);
  }

  punchTo(x: number, y: number): void {
    this.camera.punchTo(x, y);
  }

  screenToWorld(clientX: number, clientY: number, rect: ClientRect): { x: number; y: number } {
    return this.camera.screenToWorld(clientX, clientY, rect);
  }

  explode(x: number, y: number, radius: number): void {
    // Radius 40 gives 24.8; from about 48.4 on the cap of 30 holds. The value replaces the current
    // shake.
    this.shake = Math.min(30, 0.62 * radius);
    this.flash = 1;
    for (const p of explosionParticles(x, y, radius)) this.particles.push(p);
  }

  muzzleFlash(x: number, y: number, angleRadians: number): void {
    // Keeps the stronger shake, so firing doesn't calm one still running from an explosion.
    this.shake = Math.max(this.shake, 6);
    for (const p of muzzleParticles(x, y, angleRadians)) this.particles.push(p);
  }

  pushTrail(x: number, y: number): void {
    this.smokeTrail.push({ x, y, life: 1, size: 2 + 2 * Math.random() });
    // One puff goes out for each one that comes in above the limit, so the list keeps the newest
    // 120.
    if (this.smokeTrail.length > MAX_TRAIL) this.smokeTrail.shift();
  }

  addFloat(x: number, y: number, text: string, kind: FloatKind = "dmg"): void {
    // Life falls by 0.75 a second, so a text lasts 4/3 s.
    this.floats.push({ x, y, text, life: 1, kind });
  }

  setGhost(points: readonly Point[]): void {
    this.ghost = points;
  }

  draw(dt: number, tanks: readonly TankView[], shell: ShellView | null | undefined, wind: number): void {
    const ctx = this.ctx;
    // Done before anything is drawn, so the picture of the ground and the heights the tanks stand
    // on agree within the frame.
    if (this.terrainDirty) {
      this.withLayer(this.ground, (g) => paintGround(g, this.terrain, this.seed));
      this.terrainDirty = false;
    }
    // Stepping comes before drawing: whatever expires in this frame is gone before it could be
    // drawn.
    this.stepParticles(dt);
    this.stepCamera(dt);
    this.t += dt;

    // The offset lies within half the shake either way, so a shake of 30 moves the picture by up
    // to 15 px.
    const sx = this.shake !== 0 ? (Math.random() - 0.5) * this.shake : 0;
    const sy = this.shake !== 0 ? (Math.random() - 0.5) * this.shake : 0;
    const cam = this.camera.cam;

    // Sets the transform absolutely, so nothing left from the previous frame can add up.
    this.resetTransform();
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, W, H);

    ctx.save();
    // Applied before the zoom, so the jitter is in screen px and does not grow when the camera
    // zooms in.
    ctx.translate(sx, sy);
    // These three steps put the camera's point at the centre of the canvas and scale around it. At
    // zoom 1.2, something 100 px right of the camera lands 120 px right of the centre.
    ctx.translate(W / 2, H / 2);
    ctx.scale(cam.z, cam.z);
    ctx.translate(-cam.x, -cam.y);

    const ox = cam.x - W / 2;
    const oy = cam.y - H / 2;
    // Moving a layer along with the camera cancels part of its motion. If the camera is 100 px
    // right of centre, the sky shifts by 72 and appears to move just 28, before zoom; the near
    // ridge appears to move 80.
    ctx.drawImage(this.sky.canvas, 0.72 * ox, 0.72 * oy, W, H);
    ctx.drawImage(this.far.canvas, 0.45 * ox, 0.45 * oy, W, H);
    // Drawn here so that the near ridge and the ground cover the streaks.
    this.drawWindStreaks(wind);
    ctx.drawImage(this.near.canvas, 0.2 * ox, 0.2 * oy, W, H);
    // No offset: the ground layer shares world coordinates with tanks, shell and aim.
    ctx.drawImage(this.ground.canvas, 0, 0, W, H);

    this.drawGhost();
    // Aim dots go under all tanks, while the impact markers come in a later loop on top of them.
    for (const tank of tanks) if (tank.aim && tank.aim.length > 0) this.drawAim(tank);
    for (const p of this.smokeTrail) {
      ctx.fillStyle = `rgba(224,224,232,${p.life * 0.34})`;
      ctx.beginPath();
      // A puff swells from 1.1 to 2.1 times its size as its life runs from 1 to 0, while its
      // opacity fades.
      ctx.arc(p.x, p.y, Math.max(0, p.size * (2.1 - p.life)), 0, TAU);
      ctx.fill();
    }
    for (const tank of tanks) this.drawTank(tank);
    for (const tank of tanks) if (tank.aim && tank.aim.length > 0) this.drawAimImpact(tank);
    if (shell) this.drawShell(shell);
    this.drawParticles();
    this.drawFloats();
    // Drops camera and shake, so the flash, vignette and wind indicator stay fixed on the screen.
    ctx.restore();

    this.resetTransform();
    if (this.flash > 0) {
      ctx.fillStyle = `rgba(255,226,178,${this.flash * 0.24})`;
      ctx.fillRect(0, 0, W, H);
    }
    this.vignette();
    this.drawWind(wind);
  }

  // ——— steps ———

  private stepCamera(dt: number): void {
    this.camera.step(dt);
    for (const f of this.floats) {
      f.life -= dt * 0.75;
      f.y -= dt * 46;
    }
    this.floats = this.floats.filter((f) => f.life > 0);
  }

  private stepParticles(dt: number): void {
    this.particles = stepParticleList(this.particles, dt);
    for (const p of this.smokeTrail) p.life -= dt * 1.25;
    this.smokeTrail = this.smokeTrail.filter((p) => p.life > 0);
    // Stops at exactly 0, which draw relies on to skip the random offset.
    this.shake = Math.max(0, this.shake - dt * 52);
    this.flash = Math.max(0, this.flash - dt * 5);
  }

  // ——— layers ———

  private makeLayer(width: number, height: number): Layer {
    return this.createLayer(width, height);
  }

  private withLayer(layer: Layer, paint: (ctx: Ctx2D) => void): void {
    const c = layer.ctx;
    c.save();
    // Lets the painters work in 1280 × 720 units on a larger backing store. The save and restore
    // around it keep their settings from leaking into the next paint.
    c.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    paint(c);
    c.restore();
  }

  private paintScenery(): void {
    this.withLayer(this.sky, (c) => paintSky(c, this.seed));
    // The ridges are painted in one call across two contexts, so both are prepared here by hand
    // instead of through withLayer.
    this.far.ctx.save();
    this.near.ctx.save();
    this.far.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    this.near.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    paintRidges(this.far.ctx, this.near.ctx, this.seed);
    this.far.ctx.restore();
    this.near.ctx.restore();
  }

  private resetTransform(): void {
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
  }

  // ——— per-frame pieces ———

  private drawGhost(): void {
    const g = this.ghost;
    // A path this short is not drawn; the check also guarantees that the last point read below
    // exists.
    if (g.length < 8) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.setLineDash([3, 7]);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = "rgba(190,200,225,0.22)";
    ctx.beginPath();
    // Takes every second point, so with an even count the line stops one point short: 8 points use
    // 0, 2, 4 and 6. The end dot still sits on the true last point.
    for (let i = 0; i < g.length; i += 2) {
      if (i === 0) ctx.moveTo(g[i].x, g[i].y);
      else ctx.lineTo(g[i].x, g[i].y);
    }
    ctx.stroke();
    ctx.setLineDash([]);
    const last = g[g.length - 1];
    ctx.fillStyle = "rgba(190,200,225,0.3)";
    ctx.beginPath();
    ctx.arc(last.x, last.y, 6, 0, TAU);
    ctx.fill();
    ctx.restore();
  }

  private drawAim(tank: TankView): void {
    const aim = tank.aim ?? [];
    const ctx = this.ctx;
    // One dot per three points; f runs from 0 at the first towards 1 at the end.
    for (let i = 0; i < aim.length; i += 3) {
      const f = i / aim.length;
      // Opacity starts at 0.9 and drops along the path until the floor of 0.5: at f = 0.5 it is
      // 0.5175, at f = 0.6 the formula gives 0.441 and the floor applies.
      const a = Math.max(0.5, (1 - 0.85 * f) * 0.9);
      const radius = Math.max(2, 3.1 - 1.1 * f);
      ctx.fillStyle = tank.isMe ? `rgba(255,190,102,${a})` : `rgba(255,150,150,${a * 0.7})`;
      ctx.beginPath();
      ctx.arc(aim[i].x, aim[i].y, radius, 0, TAU);
      ctx.fill();
    }
  }

  private drawAimImpact(tank: TankView): void {
    const aim = tank.aim ?? [];
    const last = aim[aim.length - 1];
    // An empty path has no last point, and an incomplete one has no known impact to mark.
    if (!tank.aimComplete || !last) return;
    const ctx = this.ctx;
    // Pulses between 7.2 and 10.8 px.
    const radius = 9 + 1.8 * Math.sin(5 * this.t);
    ctx.save();
    // Builds the path without stroking it: a circle and four ticks from 4 to 14 px, each a
    // separate piece thanks to moveTo.
    const ring = () => {
      ctx.beginPath();
      ctx.arc(last.x, last.y, radius, 0, TAU);
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        ctx.moveTo(last.x + dx * 4, last.y + dy * 4);
        ctx.lineTo(last.x + dx * 14, last.y + dy * 14);
      }
    };
    // Stroking leaves the path in place, so it is built once and stroked twice: a wide dark line
    // first, then a narrow light one, which leaves a dark outline.
    ring();
    ctx.lineWidth = 4.5;
    ctx.strokeStyle = "rgba(6,8,14,0.55)";
    ctx.stroke();
    ctx.lineWidth = 2;
    ctx.strokeStyle = "rgba(255,208,120,0.95)";
    ctx.stroke();
    ctx.restore();
  }

  /** The tilt of a tank at `x`: the slope between the ground 22 px either side, kept inside the world. */
  tankTilt(x: number): number {
    const t = this.terrain;
    // y grows downwards, so ground falling to the right gives a positive angle, which rotates the
    // tank clockwise. A drop of 22 px over the 44 px gives atan2(22, 44), about 0.46 rad.
    return Math.atan2(groundAt(t, Math.min(1276, x + 22)) - groundAt(t, Math.max(4, x - 22)), 44);
  }

  private drawTank(tank: TankView): void {
    const ctx = this.ctx;
    const gy = groundAt(this.terrain, tank.x);
    const tilt = this.tankTilt(tank.x);
    const dead = tank.hp <= 0;

    ctx.save();
    // From here the origin is the ground under the tank, and parts above it have negative y.
    ctx.translate(tank.x, gy);
    ctx.fillStyle = "rgba(0,0,0,0.4)";
    ctx.beginPath();
    ctx.ellipse(0, -1, 30, 7, 0, 0, TAU);
    ctx.fill();
    // Comes after the shadow, which therefore stays flat.
    ctx.rotate(tilt);
    // Holds for all parts of the tank until the outer restore; the nested save and restore for the
    // barrel do not undo it.
    if (dead) ctx.globalAlpha = 0.55;

    // barrel
    ctx.save();
    // The barrel is drawn first so that the hull and turret cover its inner end.
    ctx.translate(0, MUZZLE_OFFSET_Y);
    // Negative because canvas rotation runs clockwise: 450 means 45° upwards, and 0 points right.
    // The tank's tilt is already applied, so the barrel leans with the slope.
    ctx.rotate(-((tank.angleDecideg / 10) * Math.PI) / 180);
    // Slides the barrel back along its own axis; power 600 gives 1.2 px.
    ctx.translate(-(clamp(tank.power, 0, 1000) / 1000) * 2, 0);
    ctx.fillStyle = "#23272f";
    ctx.fillRect(0, -3.6, 36, 7.2);
    ctx.fillStyle = "#3d434f";
    ctx.fillRect(0, -3.6, 36, 2.4);
    ctx.fillStyle = "rgba(255,255,255,0.18)";
    ctx.fillRect(0, -2.6, 36, 1);
    ctx.fillStyle = "#181b21";
    ctx.fillRect(32, -5, 6, 10);
    ctx.strokeStyle = "#2c313a";
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.moveTo(33.5, -5);
    ctx.lineTo(33.5, 5);
    ctx.stroke();
    ctx.restore();

    // running gear
    ctx.fillStyle = "#14171c";
    roundRectPath(ctx, -27, -13, 54, 13, 6);
    ctx.fill();
    for (const wx of [-21, 21]) {
      ctx.fillStyle = "#2b313b";
      ctx.beginPath();
      ctx.arc(wx, -6.5, 5.2, 0, TAU);
      ctx.fill();
      ctx.fillStyle = "#191d24";
      ctx.beginPath();
      ctx.arc(wx, -6.5, 2.2, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = "#262c35";
    // Gives three wheels, at -13, -4.3 and 4.4; the next step, 13.1, is past the limit.
    for (let wx = -13; wx <= 13; wx += 8.7) {
      ctx.beginPath();
      ctx.arc(wx, -5.4, 3.6, 0, TAU);
      ctx.fill();
    }
    ctx.strokeStyle = "rgba(0,0,0,0.55)";
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let lx = -25; lx <= 23; lx += 4) {
      ctx.moveTo(lx, -13);
      ctx.lineTo(lx, -10.4);
    }
    ctx.stroke();

    // hull
    const hull = ctx.createLinearGradient(0, -28, 0, -11);
    hull.addColorStop(0, tank.accent);
    hull.addColorStop(0.55, tank.color);
    hull.addColorStop(1, shadeColor(tank.color, -0.35));
    ctx.fillStyle = hull;
    polygon(ctx, [-24, -11, -26, -20, -19, -27, 17, -27, 25, -19, 24, -11]);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.13)";
    polygon(ctx, [-19, -27, 17, -27, 16, -24.4, -18, -24.4]);
    ctx.fill();
    ctx.fillStyle = "rgba(0,0,0,0.22)";
    ctx.fillRect(-24, -14, 48, 3);

    // turret
    const turret = ctx.createLinearGradient(0, -34, 0, -22);
    turret.addColorStop(0, shadeColor(tank.accent, 0.14));
    turret.addColorStop(1, tank.color);
    ctx.fillStyle = turret;
    polygon(ctx, [-11, -22, -9, -33, 8, -34, 12, -25, 12, -22]);
    ctx.fill();
    ctx.fillStyle = shadeColor(tank.color, -0.2);
    roundRectPath(ctx, -3, -37, 8, 4.5, 2);
    ctx.fill();
    ctx.strokeStyle = "rgba(20,22,28,0.8)";
    ctx.lineWidth = 1.1;
    ctx.beginPath();
    ctx.moveTo(9, -32);
    ctx.quadraticCurveTo(13, -44, 11, -52);
    ctx.stroke();
    // Ends the tilt and the fading, so the bar and name below stay level and at full strength for
    // a dead tank too.
    ctx.restore();

    // turn ring, health bar and name, unrotated
    ctx.save();
    if (tank.active && !dead) {
      ctx.setLineDash([5, 6]);
      // Shifts the dashes by 22 px a second, two full 11 px dash periods, so the ring appears to
      // turn.
      ctx.lineDashOffset = -22 * this.t;
      ctx.lineWidth = 2;
      ctx.strokeStyle = tank.isMe ? "rgba(245,166,35,0.85)" : "rgba(244,63,94,0.6)";
      ctx.beginPath();
      ctx.ellipse(tank.x, gy - 4, 38, 15, 0, 0, TAU);
      ctx.stroke();
      ctx.setLineDash([]);
    }
    const top = gy - 66;
    ctx.fillStyle = "rgba(4,7,14,0.68)";
    // The backing is 2 px larger than the full bar on each side.
    roundRectPath(ctx, tank.x - 32, top - 2, 64, 9, 4.5);
    ctx.fill();
    // A maxHp of 0 would divide by zero, so it counts as empty. Clamping keeps the bar inside its
    // backing when hp is negative or above the maximum.
    const frac = tank.maxHp > 0 ? clamp(tank.hp / tank.maxHp, 0, 1) : 0;
    const [from, to] = healthColors(frac);
    // Spans the full 60 px whatever the health, so a short bar shows just the start of the
    // gradient.
    const bar = ctx.createLinearGradient(tank.x - 30, 0, tank.x + 30, 0);
    bar.addColorStop(0, from);
    bar.addColorStop(1, to);
    ctx.fillStyle = bar;
    roundRectPath(ctx, tank.x - 30, top, 60 * frac, 5, 2.5);
    ctx.fill();
    ctx.font = "bold 13px system-ui, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.lineJoin = "round";
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = "rgba(0,0,0,0.85)";
    // Stroked before the fill, so the outline lies behind the letters instead of eating into them.
    ctx.strokeText(tank.name, tank.x, top - 8);
    ctx.fillStyle = tank.isMe ? "#ffd28a" : "#ffb1b1";
    ctx.fillText(tank.name, tank.x, top - 8);
    ctx.restore();
  }

  private drawShell(shell: ShellView): void {
    const ctx = this.ctx;
    ctx.save();
    // Adds the glow to what lies beneath, which brightens it.
    ctx.globalCompositeOperation = "lighter";
    const glow = ctx.createRadialGradient(shell.x, shell.y, 0, shell.x, shell.y, 22);
    glow.addColorStop(0, "rgba(255,244,206,0.95)");
    glow.addColorStop(0.35, "rgba(255,168,74,0.44)");
    glow.addColorStop(1, "rgba(255,120,40,0)");
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(shell.x, shell.y, 22, 0, TAU);
    ctx.fill();
    // Must be reset before the body: its dark colour would hardly show when added.
    ctx.globalCompositeOperation = "source-over";
    ctx.translate(shell.x, shell.y);
    // Turns the x axis into the flight direction; the triangle's nose is at +7. Without movement
    // the angle is 0 and the shell points right.
    ctx.rotate(Math.atan2(shell.vy, shell.vx));
    ctx.fillStyle = "#20242c";
    polygon(ctx, [7, 0, -4, -3, -4, 3]);
    ctx.fill();
    ctx.fillStyle = "#fff3d4";
    ctx.beginPath();
    ctx.arc(2, 0, 2.4, 0, TAU);
    ctx.fill();
    ctx.restore();
  }

  /**
   * Two passes over the same list: fire and sparks are added as light first, then smoke, dust and
   * debris are laid over them normally. A single pass would need to switch the blend mode between
   * particles.
   */
  private drawParticles(): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.globalCompositeOperation = "lighter";
    for (const p of this.particles) {
      const life = Math.max(0, p.life);
      if (p.kind === "fire") {
        const g = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, p.size);
        g.addColorStop(0, `rgba(255,246,214,${0.95 * life})`);
        g.addColorStop(0.4, `rgba(255,168,58,${0.68 * life})`);
        g.addColorStop(1, "rgba(214,64,16,0)");
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.size, 0, TAU);
        ctx.fill();
      } else if (p.kind === "spark") {
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(Math.atan2(p.vy, p.vx));
        // Green falls from 250 to 170 as the spark dies, turning it from yellow to orange.
        ctx.fillStyle = `rgba(255,${Math.trunc(170 + 80 * life)},96,${life})`;
        // In the rotated frame this reaches 2 sizes behind the spark and 1 ahead, so it trails its
        // motion.
        ctx.fillRect(-2 * p.size, -0.35 * p.size, 3 * p.size, 0.7 * p.size);
        ctx.restore();
      }
    }
    ctx.globalCompositeOperation = "source-over";
    for (const p of this.particles) {
      const life = Math.max(0, p.life);
      if (p.kind === "smoke" || p.kind === "dust") {
        const rgb = p.kind === "smoke" ? "86,80,74" : "132,112,80";
        const g = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, p.size);
        g.addColorStop(0, `rgba(${rgb},${0.32 * life})`);
        g.addColorStop(0.6, `rgba(${rgb},${0.15 * life})`);
        g.addColorStop(1, `rgba(${rgb},0)`);
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.size, 0, TAU);
        ctx.fill();
      } else if (p.kind === "debris") {
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rot);
        ctx.fillStyle = `rgba(74,60,40,${life})`;
        ctx.fillRect(-p.size / 2, -0.375 * p.size, p.size, 0.75 * p.size);
        ctx.restore();
      }
    }
    ctx.restore();
  }

  private drawFloats(): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.lineJoin = "round";
    for (const f of this.floats) {
      // Stays fully opaque until life drops to 0.625, then fades evenly to 0.
      const a = clamp(1.6 * f.life, 0, 1);
      // A miss is 17 px, damage 22 and a crit 22 × 1.35 = 29.7.
      const size = (f.kind === "miss" ? 17 : 22) * (f.kind === "crit" ? 1.35 : 1);
      ctx.font = `900 ${size}px system-ui, sans-serif`;
      ctx.lineWidth = 4;
      ctx.strokeStyle = `rgba(0,0,0,${0.85 * a})`;
      ctx.strokeText(f.text, f.x, f.y);
      const rgb = f.kind === "miss" ? "150,158,180" : f.kind === "crit" ? "255,184,69" : "242,65,90";
      ctx.fillStyle = `rgba(${rgb},${a})`;
      ctx.fillText(f.text, f.x, f.y);
    }
    ctx.restore();
  }

  private drawWindStreaks(wind: number): void {
    if (Math.abs(wind) < 6) return;
    const ctx = this.ctx;
    const s = Math.sign(wind);
    // Px moved per drawn frame by a streak with sp 1: wind 50 gives 1.7.
    const v = (Math.abs(wind) / 100) * 3.4;
    ctx.save();
    ctx.lineWidth = 1.2;
    ctx.lineCap = "round";
    ctx.strokeStyle = `rgba(255,226,196,${0.05 + (Math.abs(wind) / 100) * 0.09})`;
    ctx.beginPath();
    for (const st of this.windDrift) {
      st.x += s * v * st.sp;
      // Wraps 60 px outside the world on either side, so streaks re-enter from beyond the edge.
      if (st.x > 1340) st.x = -60;
      else if (st.x < -60) st.x = 1340;
      ctx.moveTo(st.x, st.y);
      // The tail points against the wind and sways by up to 1.6 px; adding y to the phase keeps
      // the streaks from swaying together.
      ctx.lineTo(st.x - s * st.len, st.y + 1.6 * Math.sin(1.4 * this.t + st.y));
    }
    ctx.stroke();
    ctx.restore();
  }

  private vignette(): void {
    const ctx = this.ctx;
    // Clear up to 302.4 px from the centre. The corners, about 734 px out, reach roughly 0.29 of
    // black.
    const g = ctx.createRadialGradient(W / 2, H / 2, 302.4, W / 2, H / 2, 921.6);
    g.addColorStop(0, "rgba(0,0,0,0)");
    g.addColorStop(1, "rgba(0,0,0,0.42)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }

  private drawWind(wind: number): void {
    const ctx = this.ctx;
    const strength = Math.abs(wind);
    // Zero counts as right here. Math.sign would give 0 and collapse the one chevron shown in
    // still air into a vertical line.
    const s = wind < 0 ? -1 : 1;
    ctx.save();
    ctx.fillStyle = "rgba(4,7,14,0.55)";
    roundRectPath(ctx, 540, 20, 200, 38, 19);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = "rgba(255,255,255,0.09)";
    ctx.stroke();
    ctx.font = "bold 14px system-ui, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.fillStyle = "#cfd6ea";
    ctx.fillText(`رياح ${strength}`, 640, 45);
    // The limits are strict: 30 is still blue and 60 still amber.
    ctx.strokeStyle = strength > 60 ? "#f43f5e" : strength > 30 ? "#fbbf24" : "#7dd3fc";
    ctx.lineWidth = 2.6;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    // Strength 0 gives 1, 22 gives 2, and from 66 on it stays at 4.
    const count = Math.min(4, 1 + Math.floor(strength / 22));
    for (let i = 0; i < count; i++) {
      // Starts 38 px from the centre to leave room for the label and steps outwards with the wind;
      // i in the sine gives each chevron its own phase.
      const x = 640 + s * (38 + 14 * i) + 1.2 * Math.sin(4 * this.t + i);
      ctx.globalAlpha = 1 - 0.16 * i;
      ctx.beginPath();
      ctx.moveTo(x, 33);
      ctx.lineTo(x + 9 * s, 39);
      ctx.lineTo(x, 45);
      ctx.stroke();
    }
    // Also takes back the lowered opacity of the last chevron.
    ctx.restore();
  }
}

/**
 * Takes a flat list of x, y pairs and leaves a closed path; the caller sets the colour and fills
 * it.
 */
function polygon(ctx: Ctx2D, xy: number[]): void {
  ctx.beginPath();
  ctx.moveTo(xy[0], xy[1]);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i], xy[i + 1]);
  ctx.closePath();
}

/** The health bar's gradient ends: green above half, amber above a quarter, red below. */
export function healthColors(frac: number): [string, string] {
  // Checked from high to low, so the second test sees just fractions up to 0.5.
  if (frac > 0.5) return ["#2fa863", "#4ade80"];
  if (frac > 0.25) return ["#c98a12", "#fbbf24"];
  return ["#a11f38", "#f43f5e"];
}
