// The artillery duel: the battlefield drawn every display frame, the aim, the weapons, moves and
// repairs sent with the turn they were made for, every shot replayed from its record, and the
// result once the match ends. The backend decides everything; this screen only shows it.
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from "react";
import "./duel.css";
import { loadProfilesByIds, loadSettings } from "../../../app/session/account-reads";
import { backend, errorText } from "../../../backend/index";
import { ChatPanel } from "../../../community/chat/ChatPanel";
import type { BattleProps } from "../../../play/catalog";
import { enterMatch, leaveMatch } from "../../../play/in-match";
import { type MatchChannel, openMatchChannel } from "../../../play/match-channel";
import {
  loadMatch,
  type MatchRecord,
  sendMatchHeartbeat,
  surrenderMatch,
  turnSecondsLeft,
} from "../../../play/matches";
import {
  ConfirmDialog,
  formatPounds,
  isMuted,
  playCannon,
  playExplosion,
  playHit,
  playLose,
  playTick,
  playWhistle,
  playWin,
  setMuted,
  unlockAudio,
} from "../../../ui/index";
import {
  aimFromDrag,
  BLAST_RADIUS,
  CRATER_SHARE,
  carveCrater,
  groundAt,
  MUZZLE_OFFSET_Y,
  type Point,
  type ShotPath,
  simulateTankShot,
  type TankShotRecord,
  type Terrain,
  type Weapon,
} from "../ballistics";
import { BattlefieldRenderer, type ShellView, type TankView } from "../renderer/index";
import {
  aimPointCount,
  clockTick,
  DuelFlow,
  duelErrorText,
  needsResync,
  outcomeFor,
  RELEASE_AFTER_MS,
} from "./duel-flow";

/**
 * Milliseconds between heartbeats while the match is active. The effect that uses it also sends
 * one straight away, so the first does not wait 8 seconds.
 */
export const HEARTBEAT_MS = 8000;
/**
 * Milliseconds between fallback reads of the match record, which cover for updates that did not
 * arrive over the channel.
 */
export const REREAD_MS = 5000;
/**
 * One press of a move button sends +22 or -22 as `p_dx`.
 */
const STEP_PX = 22;
/**
 * Emoji and typed messages share this allowance. The count lives as long as the mounted screen and
 * does not start again with a new turn.
 */
const MAX_TAUNTS = 6;
/**
 * `sendMessage` counts this in code points, while the input's `maxLength` counts UTF-16 units, so
 * an emoji outside the basic plane takes two there and one in the final cut.
 */
const TAUNT_CHARS = 40;
const TAUNTS = ["😂", "🔥", "😱", "💀", "🐔", "👏"];
/**
 * Angles are in tenths of a degree and power runs up to 1000, the units `simulateShot` expects:
 * 750 is 75.0°, and power 800 gives a starting speed of 5 + 0.8 × 21 = 21.8 px per step.
 */
const PRESETS = [
  { label: "🌕 هاون مرتفع", angle: 750, power: 800 },
  { label: "🌗 قوسي متوازن", angle: 450, power: 620 },
  { label: "🌑 مسطح بعيد", angle: 220, power: 900 },
];
const ME_COLORS = { color: "#3f6b34", accent: "#6f9a4a" };
const THEM_COLORS = { color: "#7a3330", accent: "#b0554a" };
/**
 * Both stored flags hold "1" for on. Any other value, or none, reads as off.
 */
const CINECAM_KEY = "zov.cinecam";
const ROTATE_TIP_KEY = "zov.rotatetip";

/**
 * Access to `localStorage` can itself throw when the browser blocks storage, so a failure reads
 * the same as a key that was never written and the screen still opens.
 */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
/**
 * A failed write loses only the memory of the choice. The caller has already put it in React
 * state, so it holds until the screen closes.
 */
function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the default holds
  }
}

/**
 * Match rules read from the backend's settings row. `aimAssist` decides how much of the predicted
 * path is drawn: "none" draws nothing, "full" marks the path as complete, and `aimPointCount`
 * turns the value into a number of points.
 */
interface Settings {
  aimAssist: string;
  repairPrice: number;
  repairHp: number;
  repairLimit: number;
}
/**
 * In force until the settings row arrives, and for good if that read fails. It also fills single
 * fields the row leaves undefined.
 */
const DEFAULT_SETTINGS: Settings = { aimAssist: "partial", repairPrice: 500, repairHp: 30, repairLimit: 2 };

/**
 * The replay in progress. `path` is computed once at the start, and the frame loop advances
 * `index` in place, so the object is deliberately kept in a ref and not in state. `id` is the
 * claim handed out by the flow, used at the end to check that this flight is still the current
 * one.
 */
interface Flight {
  id: number;
  record: TankShotRecord;
  path: ShotPath;
  index: number;
  targetX: number;
}

interface Person {
  name: string;
  username: string;
  avatar: string | null;
}

/**
 * Record columns arrive untyped, so numbers pass through here before any arithmetic. The fallback
 * applies when the result is not finite, as with undefined or "abc"; null and an empty string
 * convert to 0 and stay 0. Numeric strings work too: "640" gives 640.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** The viewer's side of the record and what follows from it. */
function sides(m: MatchRecord, userId: string) {
  // Any id other than `p1` is taken as the second player, so the viewer must be one of the two.
  const meP1 = m.p1 === userId;
  const mine = meP1 ? 1 : 2;
  // The column name is built from the side, `p1_ammo` or `p2_ammo`. A missing object becomes an
  // empty one, and the counts below then read 0.
  const ammo = (m[`p${mine}_ammo`] ?? {}) as Record<string, unknown>;
  return {
    meP1,
    myTurn: m.turn === mine,
    ended: m.status !== "active",
    myX: num(meP1 ? m.p1_x : m.p2_x),
    theirX: num(meP1 ? m.p2_x : m.p1_x),
    myHp: num(meP1 ? m.p1_hp : m.p2_hp),
    theirHp: num(meP1 ? m.p2_hp : m.p1_hp),
    myMissed: num(meP1 ? m.p1_missed : m.p2_missed),
    cluster: num(ammo.cluster),
    heavy: num(ammo.heavy),
    repairsUsed: num(m[`p${mine}_repairs`]),
    opponentId: meP1 ? m.p2 : m.p1,
  };
}

/**
 * Splits by code point, so a name that begins with an emoji is not cut through the middle of a
 * surrogate pair.
 */
const initials = (text: string) => Array.from(text).slice(0, 2).join("");

/**
 * The prefixed property covers WebKit browsers that lack the standard one. Null means nothing is
 * in full screen.
 */
function fullscreenElement(): Element | null {
  const d = document as Document & { webkitFullscreenElement?: Element | null };
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? null;
}
function canFullscreen(): boolean {
  const d = document as Document & { webkitFullscreenEnabled?: boolean };
  return !!(d.fullscreenEnabled || d.webkitFullscreenEnabled);
}
/**
 * Two kinds of failure are swallowed: the standard call rejects its promise, while the prefixed
 * one can only throw, which is why both a `catch` handler and a `try` are needed.
 */
function exitFullscreen(): void {
  const d = document as Document & { webkitExitFullscreen?: () => void };
  try {
    if (d.exitFullscreen) void d.exitFullscreen().catch(() => {});
    else d.webkitExitFullscreen?.();
  } catch {
    // nothing to leave
  }
}

/** The tanks entry's duel screen. */
export function TankDuelScreen({ match: first, userId, onExit, client }: BattleProps) {
  // A caller may pass its own client. Every backend call of the screen goes through this one
  // value.
  const api = client ?? backend();
  // Built on the first render only. Passing `new DuelFlow(first)` to `useRef` would construct a
  // fresh one on each render and throw it away. The flow is the source of truth for the match, and
  // the state below is the copy that gets rendered.
  const flowRef = useRef<DuelFlow | null>(null);
  if (!flowRef.current) flowRef.current = new DuelFlow(first);
  const flow = flowRef.current;
  // Written by `show` alone, which copies `flow.current`. Code that runs outside a render, such as
  // the frame loop, reads the flow directly.
  const [match, setMatch] = useState(first);
  const [settings, setSettings] = useState(DEFAULT_SETTINGS);
  const [people, setPeople] = useState(new Map<string, Person>());
  // Tenths of a degree: 450 is 45.0°, and the slider label divides by 10. Power is out of 1000, so
  // 600 shows as 60%.
  const [angle, setAngle] = useState(450);
  const [power, setPower] = useState(600);
  const [weapon, setWeapon] = useState<Weapon>("normal");
  // True while a shot or a repair waits for its reply. Moves do not set it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(() => turnSecondsLeft(first.turn_deadline));
  // Mirror of `flow.animating` for rendering. It blocks aiming, firing, moving and repairing while
  // a shell is in the air.
  const [animating, setAnimating] = useState(false);
  // `key` becomes the React key of the bubble, so sending the same emoji again mounts a new
  // element instead of leaving the old one in place.
  const [bubble, setBubble] = useState<{ text: string; mine: boolean; key: number } | null>(null);
  const [chatOpen, setChatOpen] = useState(false);
  const [messageOpen, setMessageOpen] = useState(false);
  const [message, setMessage] = useState("");
  const [friendSent, setFriendSent] = useState(false);
  const [confirmSurrender, setConfirmSurrender] = useState(false);
  const [confirmRepair, setConfirmRepair] = useState(false);
  const [muted, setMutedState] = useState(() => isMuted());
  const [cinecam, setCinecam] = useState(() => readStored(CINECAM_KEY) === "1");
  const [tipDismissed, setTipDismissed] = useState(() => readStored(ROTATE_TIP_KEY) === "1");
  // The `window` check lets the component render where there is no browser window. The resize
  // listener keeps the value current afterwards.
  const [portrait, setPortrait] = useState(
    () => typeof window !== "undefined" && window.innerHeight > window.innerWidth,
  );
  const [fullscreen, setFullscreen] = useState(false);
  const [dragging, setDragging] = useState(false);

  const rootRef = useRef<HTMLElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const rendererRef = useRef<BattlefieldRenderer | null>(null);
  // The ground as the viewer sees it now. `carveCrater` returns a new array, so each crater
  // replaces this reference and a path already computed on the old ground is untouched. While it
  // is empty, `groundAt` answers 500.
  const terrainRef = useRef<Terrain>([]);
  // Null when no shell is flying. A value here makes the frame loop advance the shell, hides the
  // aim preview and holds back the automatic framing.
  const flightRef = useRef<Flight | null>(null);
  const shellRef = useRef<ShellView | null>(null);
  // The eased positions the tanks are drawn at, which trail the record after a move. Null before
  // the first frame, so the tanks appear in place and do not slide in.
  const drawnRef = useRef<{ me: number; them: number } | null>(null);
  // This ref and the ones for settings, camera and names are rewritten on every render. The frame
  // loop reads them for the latest values without listing them as dependencies, which would tear
  // down the renderer at each slider step.
  const aimRef = useRef({ angle, power });
  aimRef.current = { angle, power };
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const cinecamRef = useRef(cinecam);
  cinecamRef.current = cinecam;
  const namesRef = useRef({ me: "أنت", them: "الخصم" });
  // Pending timers of `later`, kept so that unmounting can cancel them.
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const channelRef = useRef<MatchChannel | null>(null);
  const tauntsRef = useRef(0);
  // The second that last made a ticking sound, handed to `clockTick` along with the current one.
  // The clock is read twice a second, so the same value normally comes up more than once.
  const lastTickRef = useRef<number | null>(null);
  const resultPlayedRef = useRef(false);
  // True for 900 ms after an impact, so that a position change arriving with the new record does
  // not pull the camera off the explosion.
  const holdFramingRef = useRef(false);

  const s = sides(match, userId);
  const active = !s.ended;
  const aimable = s.myTurn && active && !animating;

  // A `setTimeout` that ends with the screen. Each timer removes itself from the set when it
  // fires, so the cleanup clears just those still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timersRef.current.delete(t);
      run();
    }, ms);
    timersRef.current.add(t);
  }, []);

  /** Shows what the flow holds as current. */
  const show = useCallback(() => {
    setMatch(flow.current);
    setAnimating(flow.animating);
  }, [flow]);

  // Ends a flight in the flow and shows the record that follows. With an id that released nothing
  // while the flow is still animating, it leaves the screen alone, because the animation under way
  // is not the one the caller meant.
  const release = useCallback(
    (id?: number) => {
      const released = flow.release(id);
      if (id !== undefined && !released && flow.animating) return null;
      show();
      return released;
    },
    [flow, show],
  );

  // Starts the animation of one shot. The shooter gets the same record twice, as the reply to
  // `shoot` and as the broadcast, and `claimShot` answers null when this turn's shot must not
  // start, so either may come first.
  const replayShot = useCallback(
    (record: TankShotRecord) => {
      const id = flow.claimShot(record.turn_no);
      if (id === null) return;
      const m = flow.current;
      // Positions come from the flow's current record, and the target is whichever player did not
      // shoot. This works the same for the viewer's shots and the opponent's.
      const fromP1 = record.shooter === m.p1;
      const shooterX = num(fromP1 ? m.p1_x : m.p2_x);
      const targetX = num(fromP1 ? m.p2_x : m.p1_x);
      const terrain = terrainRef.current;
      // The whole path is computed here, on the ground as it stands before this shot's craters.
      // The frame loop then only walks along the points.
      const path = simulateTankShot(terrain, shooterX, targetX, record.angle, record.power, record.wind);
      flightRef.current = { id, record, path, index: 0, targetX };
      const start = path.points[0];
      // Puts the shell at the muzzle at once. Its velocity stays zero until the first frame gives
      // it a displacement.
      shellRef.current = { x: start.x, y: start.y, vx: 0, vy: 0 };
      setAnimating(true);
      // Browsers pause animation frames in a hidden tab, and then `impact` would not come to
      // release the flow. This timer does it in that case, and the id check keeps it from ending a
      // later flight.
      later(RELEASE_AFTER_MS, () => {
        if (flow.animating && flow.isCurrentFlight(id)) release(id);
      });
      // Tenths of a degree to radians: 450 becomes 45°, about 0.785.
      rendererRef.current?.muzzleFlash(start.x, start.y, ((record.angle / 10) * Math.PI) / 180);
      playCannon(record.power);
      // The loop passes three points a frame, so at 60 frames a second a point lasts about 5.6 ms.
      // With 5.5 per point the value follows the flight time: 120 points give 660.
      playWhistle(path.points.length * 5.5);
    },
    [flow, later, release],
  );

  // The end of a flight, called by the frame loop on its last point: explosion, sound, crater,
  // labels, then the release of the flow. It schedules cluster bursts and the return of the camera
  // through `later`, so they are dropped if the screen closes first.
  const impact = useCallback(
    (f: Flight) => {
      const r = rendererRef.current;
      const { record, path } = f;
      const last = path.points[path.points.length - 1];
      // The recorded impact wins over the local simulation. The last point of the path fills in
      // only when the record carries no coordinates.
      const ix = record.impact_x ?? last.x;
      const iy = record.impact_y ?? last.y;
      const w = record.weapon ?? "normal";
      // The type covers the known weapons, but the record comes over the network, so a weapon
      // without an entry gets the normal radius.
      const radius = BLAST_RADIUS[w] ?? BLAST_RADIUS.normal;
      const damage = num(record.damage);
      r?.explode(ix, iy, radius);
      if (cinecamRef.current) r?.punchTo(ix, iy);
      // A heavy shell gets the strongest sound whether or not it did damage. For the others,
      // damage decides between 1.2 and 0.85.
      playExplosion(w === "heavy" ? 1.5 : damage > 0 ? 1.2 : 0.85);
      if (damage > 0) playHit();
      // Only a ground hit carves at the main impact, matching `shotCraters`. For a normal shell
      // the crater radius is 0.8 × 37 = 29.6 px. The ref and the renderer must both receive the
      // new ground, since the next simulation reads the ref.
      if (record.hit === "terrain") {
        terrainRef.current = carveCrater(terrainRef.current, ix, iy, CRATER_SHARE * radius);
        r?.setTerrain(terrainRef.current);
      }
      // Bursts follow one another at 280, 480, 680 ms and so on. Each reads `terrainRef` when it
      // fires, so its crater is cut into the ground left by the one before; taking the terrain now
      // would undo the earlier craters.
      (record.extra ?? []).forEach((b, k) => {
        later(280 + 200 * k, () => {
          const rr = rendererRef.current;
          // The explosion is drawn 8 px wider than the crater, which uses the plain `b.r`.
          rr?.explode(b.x, b.y, b.r + 8);
          playExplosion(0.7);
          terrainRef.current = carveCrater(terrainRef.current, b.x, b.y, b.r);
          rr?.setTerrain(terrainRef.current);
          if (b.damage > 0) rr?.addFloat(b.x, b.y - 20, `-${b.damage}`, "dmg");
        });
      });
      r?.setGhost(path.points);
      if (damage > 0) r?.addFloat(ix, iy - 26, `-${damage}`, record.hit === "direct" ? "crit" : "dmg");
      else r?.addFloat(ix, iy - 20, "أخطأت", "miss");
      setBanner(
        damage > 0
          ? record.hit === "direct"
            ? `إصابة مباشرة! −${damage}`
            : `إصابة جانبية! −${damage}`
          : "أخطأت",
      );
      later(1800, () => setBanner(null));
      // Cleared before the release, so the loop does not call `impact` for this flight again and
      // the aim preview may return.
      flightRef.current = null;
      shellRef.current = null;
      // Must be set before `release` shows the next record. The flight is already cleared, so this
      // flag is the one thing that keeps the framing effect from moving the camera when the
      // positions change.
      holdFramingRef.current = true;
      // If the safety timer has already released this flight, nothing is released here, and the
      // camera frames the flow's current record instead.
      const released = flow.isCurrentFlight(f.id) ? release() : null;
      const framed = released ?? flow.current;
      later(900, () => {
        holdFramingRef.current = false;
        rendererRef.current?.frameTanks(num(framed.p1_x), num(framed.p2_x));
      });
    },
    [flow, later, release],
  );

  // Replaces the local picture with a fresh read after the backend refused an action. The shell is
  // dropped as well, since it belonged to the state being replaced. If the read fails or finds
  // nothing, the screen stays as it is and the regular reread continues.
  const resync = useCallback(() => {
    void loadMatch(match.id, api).then(
      (row) => {
        if (!row) return;
        flow.resync(row);
        flightRef.current = null;
        shellRef.current = null;
        show();
      },
      () => {},
    );
  }, [api, flow, match.id, show]);

  // Shared failure path of firing, moving and repairing. `needsResync` is given the raw text, not
  // the translated one shown to the player.
  const refused = useCallback(
    (e: unknown) => {
      const text = errorText(e);
      setError(duelErrorText(text));
      if (needsResync(text)) resync();
    },
    [resync],
  );

  // opening: the counter, settings, terrain, channel and renderer
  useEffect(() => {
    // Paired with `leaveMatch` in the cleanup. The effect depends on `replayShot` and `show`, so
    // those callbacks must keep a stable identity; otherwise a render would close the channel and
    // open it again.
    enterMatch();
    // Turned off by the cleanup, so that replies and channel events arriving after it change
    // nothing.
    let live = true;
    loadSettings(api).then(
      (row) => {
        if (!live || !row) return;
        setSettings({
          aimAssist: row.aim_assist ?? DEFAULT_SETTINGS.aimAssist,
          repairPrice: num(row.repair_price, DEFAULT_SETTINGS.repairPrice),
          repairHp: num(row.repair_hp, DEFAULT_SETTINGS.repairHp),
          repairLimit: num(row.repair_limit, DEFAULT_SETTINGS.repairLimit),
        });
      },
      () => {},
    );
    // Read once per opening. Later changes to the ground come from the craters the replays carve.
    api
      .readTable<{ terrain: number[] }>("match_terrain", {
        select: ["terrain"],
        eq: { match_id: first.id },
        single: true,
      })
      .then(
        (row) => {
          // Anything but an array counts as no terrain, and an empty result is ignored below so
          // that it does not overwrite the ref.
          const terrain = Array.isArray(row?.terrain) ? row.terrain.map(Number) : [];
          if (!live || terrain.length === 0) return;
          // The renderer may not exist yet, in which case it picks the ground up from the ref when
          // it sets its scene. Storing here first makes both orders work.
          terrainRef.current = terrain;
          rendererRef.current?.setTerrain(terrain);
        },
        () => {},
      );
    // Records go through the flow before they are shown, and what `show` displays is whatever the
    // flow then holds, which need not be the record just received.
    channelRef.current = openMatchChannel(
      first.id,
      {
        onMatch: (record) => {
          if (!live) return;
          flow.offer(record);
          show();
        },
        onShot: (record) => {
          if (live) replayShot(record as unknown as TankShotRecord);
        },
        onTaunt: (from, emoji) => {
          // The viewer's own taunt was already shown when it was sent, so an echo of it is
          // skipped.
          if (!live || from === userId) return;
          setBubble({ text: emoji, mine: false, key: Date.now() });
        },
      },
      api,
    );
    const timers = timersRef.current;
    return () => {
      // Comes first, so that nothing arriving during the rest of the cleanup is acted on. The
      // pending timers are cancelled too, since a late burst or camera move has no screen left to
      // act on.
      live = false;
      channelRef.current?.unsubscribe();
      channelRef.current = null;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      // Full screen was requested for this screen's root element, so it ends together with the
      // duel.
      if (fullscreenElement()) exitFullscreen();
      leaveMatch();
    };
  }, [api, first.id, flow, replayShot, show, userId]);

  // the renderer and the frame loop
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let renderer: BattlefieldRenderer;
    try {
      renderer = new BattlefieldRenderer(canvas, { pixelRatio: 1 });
    } catch {
      return; // no 2D canvas here: the controls still work
    }
    rendererRef.current = renderer;
    const m0 = flow.current;
    // Uses whatever ground has been loaded so far, possibly none. The terrain read calls
    // `setTerrain` once it arrives.
    renderer.setScene(terrainRef.current, num(m0.seed));
    renderer.frameTanks(num(m0.p1_x), num(m0.p2_x));
    let frame = 0;
    let last = performance.now();
    // One display frame: advance the shell, ease the tanks, compute the aim preview, draw. Match
    // data comes from `flow.current`, so a new record does not restart this effect.
    const loop = (now: number) => {
      frame = requestAnimationFrame(loop);
      // Seconds since the last frame, held between 0 and 0.05. After a pause, as when the tab was
      // hidden, the animation goes on from where it was and does not leap.
      const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
      last = now;
      const f = flightRef.current;
      if (f) {
        const prev = f.path.points[f.index];
        // Three simulation steps a frame, stopping on the last point. With 101 points the index
        // runs 3, 6, … 99, 100, which takes 34 frames.
        f.index = Math.min(f.path.points.length - 1, f.index + 3);
        const p = f.path.points[f.index];
        // The velocity is the displacement over this frame's steps, so it covers up to three
        // simulation steps.
        shellRef.current = { x: p.x, y: p.y, vx: p.x - prev.x, vy: p.y - prev.y };
        renderer.pushTrail(p.x, p.y);
        if (cinecamRef.current) renderer.followShell(p.x, p.y, f.targetX);
        // `impact` clears both the flight and the shell, so the same frame is already drawn
        // without the shell.
        if (f.index >= f.path.points.length - 1) impact(f);
      }
      const m = flow.current;
      const sd = sides(m, userId);
      // Exponential easing tied to elapsed time, so the glide has the same speed at any frame
      // rate. At 60 frames a second dt is 0.0167 and each frame covers about 14% of the remaining
      // distance.
      const ease = 1 - Math.exp(-9 * dt);
      // The easing alone would approach the goal without reaching it, so it snaps once less than
      // 0.4 px remains.
      const toward = (from: number, to: number) => {
        const next = from + (to - from) * ease;
        return Math.abs(to - next) < 0.4 ? to : next;
      };
      const d = drawnRef.current ?? { me: sd.myX, them: sd.theirX };
      d.me = drawnRef.current ? toward(d.me, sd.myX) : sd.myX;
      d.them = drawnRef.current ? toward(d.them, sd.theirX) : sd.theirX;
      drawnRef.current = d;
      // Whole pixels for drawing. The preview below starts from these positions too, so the aim
      // line stays attached to a tank that is still gliding.
      const meX = Math.round(d.me);
      const themX = Math.round(d.them);
      const { angle: a, power: pw } = aimRef.current;
      let aim: Point[] | undefined;
      let aimComplete = false;
      const assist = settingsRef.current.aimAssist;
      // The preview exists on the viewer's own turn alone, with no shell in the air and help not
      // switched off.
      if (sd.myTurn && !sd.ended && !flightRef.current && assist !== "none") {
        // The same simulation the replay uses, run again each frame with the current aim and wind.
        // How much of it is shown is decided afterwards by cutting the list of points.
        const path = simulateTankShot(terrainRef.current, meX, themX, a, pw, num(m.wind));
        aim = path.points.slice(0, aimPointCount(assist, path.points.length));
        aimComplete = assist === "full";
      }
      // The opponent's aim is not known here, so their barrel mirrors the viewer's: 450 on one
      // side gives 1350 on the other, with a fixed power of 500.
      const tanks: TankView[] = [
        {
          x: meX,
          hp: sd.myHp,
          maxHp: 100,
          name: namesRef.current.me,
          angleDecideg: a,
          power: pw,
          ...ME_COLORS,
          isMe: true,
          active: sd.myTurn,
          aim,
          aimComplete,
        },
        {
          x: themX,
          hp: sd.theirHp,
          maxHp: 100,
          name: namesRef.current.them,
          angleDecideg: 1800 - a,
          power: 500,
          ...THEM_COLORS,
          isMe: false,
          active: !sd.myTurn && !sd.ended,
        },
      ];
      renderer.draw(dt, tanks, shellRef.current, num(m.wind));
    };
    frame = requestAnimationFrame(loop);
    return () => {
      cancelAnimationFrame(frame);
      // Callbacks reach the renderer through this ref with `?.`, so one that runs after this point
      // does nothing.
      rendererRef.current = null;
    };
  }, [flow, impact, userId]);

  // framing the tanks whenever they move outside a flight
  const p1x = num(match.p1_x);
  // Plain numbers as dependencies let the effect below run when a tank has moved, and not for
  // every new record object.
  const p2x = num(match.p2_x);
  useEffect(() => {
    // During a flight, and shortly after an impact, the camera belongs to the shot. `impact`
    // frames the tanks itself once the hold ends.
    if (flightRef.current || holdFramingRef.current) return;
    rendererRef.current?.frameTanks(p1x, p2x);
  }, [p1x, p2x]);

  // names and avatars
  const p2 = match.p2;
  // Runs again if the second player's id changes, so a name follows the player in the record.
  useEffect(() => {
    let live = true;
    loadProfilesByIds([first.p1, p2], api).then(
      (rows) => {
        if (!live) return;
        const next = new Map<string, Person>();
        for (const [id, p] of rows) {
          const row = p as unknown as Record<string, unknown>;
          // `||` also passes over an empty display name, which `??` would keep. An empty result
          // leads to the default labels used in the markup.
          next.set(id, {
            name: (row.display_name as string) || (row.username as string) || "",
            username: (row.username as string) ?? "",
            avatar: (row.avatar_url as string) || null,
          });
        }
        setPeople(next);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api, first.p1, p2]);
  const me = people.get(userId);
  const them = s.opponentId ? people.get(s.opponentId) : undefined;
  // Kept in a ref for the frame loop, which draws the names on the canvas.
  namesRef.current = { me: me?.name || "أنت", them: them?.name || "الخصم" };

  // the error line clears when the turn or the status changes
  const turnNo = match.turn_no;
  const status = match.status;
  useEffect(() => {
    // These two statements only mention the dependencies, so that lint rules for hooks see them as
    // used. The effect needs their changes, not their values.
    void turnNo;
    void status;
    setError(null);
  }, [turnNo, status]);

  // the clock
  const deadline = match.turn_deadline;
  const myTurn = s.myTurn;
  useEffect(() => {
    // Computes the time left from the deadline at each read and does not count down, so a delayed
    // timer cannot make it drift. Once the match is over it shows 0, and ticks sound on the
    // viewer's turn only.
    const read = () => {
      const left = active ? turnSecondsLeft(deadline) : 0;
      setSeconds(left);
      if (!myTurn || !active) return;
      const tick = clockTick(left, lastTickRef.current);
      if (tick) {
        lastTickRef.current = left;
        playTick(tick === "urgent");
      }
    };
    read();
    // Twice a second, so that the number on screen changes soon after the true second does.
    const t = setInterval(read, 500);
    return () => clearInterval(t);
  }, [active, deadline, myTurn]);

  // heartbeat and the fallback read while the match runs
  useEffect(() => {
    if (!active) return;
    // A lost heartbeat is ignored, and the next one follows 8 seconds later.
    const beat = () => void sendMatchHeartbeat(first.id, api).catch(() => {});
    // A polled row enters through `offerRead`, separate from the `offer` used for channel updates,
    // and the screen again shows what the flow holds after that.
    const reread = () =>
      void loadMatch(first.id, api).then(
        (row) => {
          if (!row) return;
          flow.offerRead(row);
          show();
        },
        () => {},
      );
    beat();
    const hb = setInterval(beat, HEARTBEAT_MS);
    const rr = setInterval(reread, REREAD_MS);
    return () => {
      clearInterval(hb);
      clearInterval(rr);
    };
  }, [active, api, first.id, flow, show]);

  // the result sound, once
  const outcome = active ? null : outcomeFor(match, userId);
  useEffect(() => {
    // The ref limits the sound to one per opening, even if later records render the finished match
    // again. A draw passes through without a sound.
    if (!outcome || resultPlayedRef.current) return;
    resultPlayedRef.current = true;
    if (outcome === "won") playWin();
    else if (outcome === "lost") playLose();
  }, [outcome]);

  // the taunt bubble fades
  useEffect(() => {
    if (!bubble) return;
    // Each new bubble is a new object, so it restarts this effect and gets its full 2.6 seconds.
    const t = setTimeout(() => setBubble(null), 2600);
    return () => clearTimeout(t);
  }, [bubble]);

  // orientation and full screen
  useEffect(() => {
    const onResize = () => setPortrait(window.innerHeight > window.innerWidth);
    const onFull = () => setFullscreen(!!fullscreenElement());
    window.addEventListener("resize", onResize);
    // Listening to both event names covers browsers that only fire the prefixed one. The state is
    // read back from the document, so leaving with the Escape key is noticed as well.
    document.addEventListener("fullscreenchange", onFull);
    document.addEventListener("webkitfullscreenchange", onFull);
    return () => {
      window.removeEventListener("resize", onResize);
      document.removeEventListener("fullscreenchange", onFull);
      document.removeEventListener("webkitfullscreenchange", onFull);
    };
  }, []);

  const toggleFullscreen = () => {
    if (fullscreenElement()) {
      exitFullscreen();
      return;
    }
    // The root element is enlarged and not just the canvas, so the controls stay available. A
    // refusal by the browser is ignored and the duel goes on in the page.
    const el = rootRef.current as (HTMLElement & { webkitRequestFullscreen?: () => void }) | null;
    try {
      if (el?.requestFullscreen) void el.requestFullscreen().catch(() => {});
      else el?.webkitRequestFullscreen?.();
    } catch {
      // not allowed here
    }
  };

  // Sends the aim with the turn it was made for and replays the record that comes back. Nothing
  // moves on screen before the backend has answered.
  const fire = async () => {
    if (!s.myTurn || busy || !active || animating) return;
    // Browsers allow sound only after a user gesture, so this runs inside the click and before the
    // first `await`.
    unlockAudio();
    setBusy(true);
    setError(null);
    const chosen = weapon;
    try {
      const record = await api.callProcedure<TankShotRecord>("shoot", {
        p_match: match.id,
        p_angle: Math.round(angle),
        p_power: Math.round(power),
        p_turn_no: match.turn_no,
        p_weapon: chosen,
      });
      // Special shells are chosen for one shot at a time. After a refusal this line is not reached
      // and the choice stays.
      if (chosen !== "normal") setWeapon("normal");
      // Starts the replay from the reply if the broadcast has not already done so.
      if (record) replayShot(record);
    } catch (e) {
      refused(e);
    } finally {
      setBusy(false);
    }
  };

  // There is no turn check, because tanks may move during either player's turn. A shell in the air
  // does block it, since its path was computed from the present positions.
  const move = async (steps: 1 | -1) => {
    if (!active || animating) return;
    unlockAudio();
    setError(null);
    try {
      const record = await api.callProcedure<MatchRecord>("move_tank", {
        p_match: match.id,
        p_dx: Math.round(steps * STEP_PX),
        p_turn_no: match.turn_no,
      });
      if (record) {
        // The reply is the full match record. It goes into the flow first, so `show` and the frame
        // loop agree on the new position, and the tank then glides there.
        flow.replace(record);
        show();
      }
      playTick(false);
    } catch (e) {
      refused(e);
    }
  };

  // Held at zero in case the limit is lower than the number already used.
  const repairsLeft = Math.max(0, settings.repairLimit - s.repairsUsed);
  const repairShown = !match.practice && settings.repairLimit > 0;
  // Every condition must hold, including health below 100. The count and health come from the
  // record and the limit from the settings row.
  const canRepair =
    repairShown && s.myTurn && active && !animating && !busy && repairsLeft > 0 && s.myHp < 100;

  // Closes the dialog first and then marks the screen busy, which disables the repair and fire
  // buttons until the reply arrives.
  const repair = async () => {
    setConfirmRepair(false);
    unlockAudio();
    setBusy(true);
    setError(null);
    try {
      const record = await api.callProcedure<MatchRecord>("repair_tank", {
        p_match: match.id,
        p_turn_no: match.turn_no,
      });
      if (record) {
        flow.replace(record);
        show();
      }
      playTick(true);
    } catch (e) {
      refused(e);
    } finally {
      setBusy(false);
    }
  };

  // Success changes nothing locally. The finished match comes in through the channel or the next
  // reread, and the result panel then opens by itself.
  const surrender = async () => {
    setConfirmSurrender(false);
    try {
      await surrenderMatch(match.id, api);
    } catch (e) {
      setError(errorText(e));
    }
  };

  // Shows the viewer's bubble at once without waiting for the channel, and a failed send is
  // ignored. The attempt counts toward the limit either way.
  const taunt = (text: string) => {
    if (!active || tauntsRef.current >= MAX_TAUNTS || !text) return;
    tauntsRef.current += 1;
    void channelRef.current?.sendTaunt(userId, text).catch(() => {});
    setBubble({ text, mine: true, key: Date.now() });
  };

  const sendMessage = () => {
    // Trims first and then cuts to 40 code points, so a message of spaces alone sends nothing and
    // no emoji is split.
    const text = Array.from(message.trim()).slice(0, TAUNT_CHARS).join("");
    if (!text) return;
    taunt(text);
    setMessage("");
    setMessageOpen(false);
  };

  const addFriend = () => {
    if (!them?.username || friendSent) return;
    // Set before the call goes out, so the button is disabled from the first press and a second
    // press sends no further request.
    setFriendSent(true);
    void api.callProcedure("send_friend_request", { p_username: them.username }).catch(() => {});
  };

  // Turns a pointer position into an aim. The canvas is scaled by the page and moved by the
  // camera, so the renderer converts to world coordinates first. With ground at 500 the muzzle is
  // at 478, and a point 165 px to the right at that height gives angle 0 and power 500, half of
  // the 330 px for full power.
  const aimAt = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const r = rendererRef.current;
    const canvas = canvasRef.current;
    if (!r || !canvas) return;
    const world = r.screenToWorld(e.clientX, e.clientY, canvas.getBoundingClientRect());
    const muzzleY = groundAt(terrainRef.current, s.myX) + MUZZLE_OFFSET_Y;
    const next = aimFromDrag(s.myX, muzzleY, world.x, world.y);
    setAngle(next.angle);
    setPower(next.power);
  };

  const stake = match.practice ? "🎯 تدريب مجاني" : `الرهان ${formatPounds(match.bet)} ل.س`;
  const urgent = active && s.myTurn && seconds <= 5;
  // While the rotation tip is showing it takes the place of the taunt row.
  const tipShowing = portrait && active && !tipDismissed;
  // A draw leaves both this and `lost` false, and the result texts below treat that as the third
  // case.
  const won = outcome === "won";
  const lost = outcome === "lost";

  return (
    <main className="duel" ref={rootRef}>
      <header className="duel-top">
        <div className="duel-side duel-me">
          <span className="duel-avatar">
            {me?.avatar ? <img src={me.avatar} alt="" /> : initials(me?.name || "أنت")}
          </span>
          <span className="duel-name">
            <bdi>{me?.name || "أنت"}</bdi>
          </span>
          <span className="duel-hp">
            <span className="duel-hp-bar duel-hp-me" style={{ width: `${s.myHp}%` }} />
          </span>
          <span className="duel-hp-num" data-testid="my-hp">
            {s.myHp}
          </span>
        </div>
        <div className="duel-centre">
          <span className="duel-stake">{stake}</span>
          <span className={urgent ? "duel-clock duel-urgent" : "duel-clock"}>
            {active ? `${seconds}ث` : "—"}
          </span>
          <span className={s.myTurn && active ? "duel-turn duel-turn-mine" : "duel-turn"}>
            {!active ? "انتهت" : s.myTurn ? "دورك" : "دور الخصم"}
          </span>
          {active && s.myTurn && s.myMissed > 0 && (
            <span className="duel-missed">{`⚠️ ضيّعت ${s.myMissed}/3 — بالثالثة بتخسر`}</span>
          )}
        </div>
        <div className="duel-side duel-them">
          <span className="duel-avatar">
            {them?.avatar ? <img src={them.avatar} alt="" /> : initials(them?.name || "خ")}
          </span>
          <span className="duel-name">
            <bdi>{them?.name || "الخصم"}</bdi>
          </span>
          {!match.practice && (
            <button
              type="button"
              className="duel-friend"
              title="إضافة صديق"
              disabled={friendSent}
              onClick={addFriend}
            >
              {friendSent ? "✓" : "➕"}
            </button>
          )}
          <span className="duel-hp">
            <span className="duel-hp-bar duel-hp-them" style={{ width: `${s.theirHp}%` }} />
          </span>
          <span className="duel-hp-num" data-testid="their-hp">
            {s.theirHp}
          </span>
        </div>
      </header>

      <div className="duel-body">
        <section className="duel-field">
          <canvas
            ref={canvasRef}
            width={1280}
            height={720}
            className={`${aimable ? "duel-aimable" : ""} ${dragging ? "duel-dragging" : ""}`}
            onPointerDown={(e) => {
              if (!aimable) return;
              unlockAudio();
              // With capture, the canvas keeps receiving the drag when the pointer leaves its
              // edges, which long drags often do. The `?.` allows for environments without the
              // method.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              setDragging(true);
              // A single press already aims, even if no movement follows.
              aimAt(e);
            }}
            onPointerMove={(e) => {
              // Checks `aimable` again, because the turn can end or a shell can start while the
              // pointer is still down.
              if (dragging && aimable) aimAt(e);
            }}
            onPointerUp={(e) => {
              // Runs even when aiming is no longer allowed, so a drag cannot stay open after the
              // turn has passed.
              setDragging(false);
              e.currentTarget.releasePointerCapture?.(e.pointerId);
            }}
            onPointerCancel={(e) => {
              // The browser cancels a pointer when it takes over the gesture, for example to
              // scroll. The last aim is kept.
              setDragging(false);
              e.currentTarget.releasePointerCapture?.(e.pointerId);
            }}
          />
          {banner && (
            <div className="duel-banner" role="status">
              {banner}
            </div>
          )}
          {bubble && (
            <div
              key={bubble.key}
              className={`duel-bubble ${bubble.mine ? "duel-bubble-mine" : "duel-bubble-theirs"} ${
                Array.from(bubble.text).length > 2 ? "duel-bubble-text" : ""
              }`}
            >
              {bubble.text}
            </div>
          )}
          {canFullscreen() && !portrait && (
            <button
              type="button"
              className="duel-fullscreen"
              aria-label={fullscreen ? "خروج من ملء الشاشة" : "ملء الشاشة"}
              onClick={toggleFullscreen}
            >
              {fullscreen ? "⤢" : "⛶"}
            </button>
          )}
          {!active && (
            <div className="duel-result" role="dialog" aria-label="النتيجة">
              <h2>{won ? "فزت 🏆" : lost ? "خسرت" : "تعادل — استُرجع الرهان"}</h2>
              <p className="duel-amount">
                {match.practice
                  ? "تدريب — ما تغيّر رصيدك ولا ترتيبك"
                  : won
                    ? `+${formatPounds(match.pot)} ل.س`
                    : lost
                      ? `−${formatPounds(match.bet)} ل.س`
                      : `${formatPounds(match.bet)} ل.س`}
              </p>
              {!match.practice && (
                <p className="duel-result-line">
                  {won
                    ? `نزل على محفظتك ${formatPounds(match.pot)} ل.س${match.rake > 0 ? ` بعد عمولة ${formatPounds(match.rake)}` : ""}`
                    : lost
                      ? `انخصم ${formatPounds(match.bet)} ل.س من محفظتك`
                      : `رجعلك رهانك ${formatPounds(match.bet)} ل.س كامل`}
                </p>
              )}
              <button type="button" className="shell-button" onClick={onExit}>
                رجوع
              </button>
            </div>
          )}
        </section>

        <section className="duel-controls">
          {tipShowing && (
            <div className="duel-tip">
              {"📱↻ "}
              <strong>اقلب الجوال بالعرض</strong>
              {" — الساحة بتكبر ٤٤٪"}
              <button
                type="button"
                aria-label="إخفاء الاقتراح"
                onClick={() => {
                  setTipDismissed(true);
                  store(ROTATE_TIP_KEY, "1");
                }}
              >
                ✕
              </button>
            </div>
          )}
          {active && !tipShowing && (
            <fieldset className="duel-taunts" aria-label="رموز استفزازية">
              {TAUNTS.map((t) => (
                <button key={t} type="button" onClick={() => taunt(t)}>
                  {t}
                </button>
              ))}
              <button type="button" title="اكتب رسالة للخصم" onClick={() => setMessageOpen((o) => !o)}>
                💬
              </button>
            </fieldset>
          )}
          {messageOpen && active && (
            <form
              className="duel-message"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // ending the duel screen.
                e.preventDefault();
                sendMessage();
              }}
            >
              <input
                // biome-ignore lint/a11y/noAutofocus: the row opens to be typed in
                autoFocus
                maxLength={TAUNT_CHARS}
                placeholder="رسالة قصيرة للخصم..."
                value={message}
                onChange={(e) => setMessage(e.target.value)}
              />
              <button type="submit">إرسال</button>
            </form>
          )}
          <div className="duel-weapons">
            {(
              [
                ["normal", "🔸 عادية", "∞", true],
                ["cluster", "🎇 عنقودية", `×${s.cluster}`, s.cluster > 0],
                ["heavy", "💣 ثقيلة", `×${s.heavy}`, s.heavy > 0],
              ] as const
            ).map(([id, label, count, stocked]) => (
              <button
                key={id}
                type="button"
                aria-pressed={weapon === id}
                className={weapon === id ? "duel-chip duel-chip-on" : "duel-chip"}
                disabled={!s.myTurn || !active || !stocked}
                onClick={() => setWeapon(id)}
              >
                {label} <span className="num">{count}</span>
              </button>
            ))}
            {repairShown && (
              <button
                type="button"
                className={canRepair ? "duel-chip duel-repair" : "duel-chip duel-repair duel-dim"}
                disabled={!canRepair}
                onClick={() => setConfirmRepair(true)}
              >
                {`🔧 إصلاح +${settings.repairHp}`}{" "}
                <span className="num">{`×${repairsLeft} · ${formatPounds(settings.repairPrice)}`}</span>{" "}
                <span className="duel-warn">بياخد دورك</span>
              </button>
            )}
          </div>
          {s.myTurn && active && (
            <fieldset className="duel-presets" aria-label="قوالب رمي">
              {PRESETS.map((p) => (
                <button
                  key={p.label}
                  type="button"
                  onClick={() => {
                    // Sets the aim only. The chosen weapon stays and nothing is fired.
                    setAngle(p.angle);
                    setPower(p.power);
                  }}
                >
                  {p.label}
                </button>
              ))}
            </fieldset>
          )}
          <div className="duel-slider">
            <span>الزاوية</span>
            <span className="num" data-testid="angle">{`${(angle / 10).toFixed(1)}°`}</span>
            <button
              type="button"
              aria-label="زاوية أقل"
              disabled={!s.myTurn || !active}
              onClick={() => setAngle((a) => Math.max(0, a - 5))}
            >
              −
            </button>
            <input
              type="range"
              aria-label="الزاوية"
              min={0}
              max={1800}
              step={5}
              value={angle}
              disabled={!s.myTurn || !active}
              onChange={(e) => setAngle(Number(e.target.value))}
            />
            <button
              type="button"
              aria-label="زاوية أكبر"
              disabled={!s.myTurn || !active}
              onClick={() => setAngle((a) => Math.min(1800, a + 5))}
            >
              +
            </button>
          </div>
          <div className="duel-slider">
            <span>القوة</span>
            <span className="num" data-testid="power">{`${Math.round(power / 10)}%`}</span>
            <button
              type="button"
              aria-label="قوة أقل"
              disabled={!s.myTurn || !active}
              onClick={() => setPower((p) => Math.max(1, p - 5))}
            >
              −
            </button>
            <input
              type="range"
              aria-label="القوة"
              min={1}
              max={1000}
              step={5}
              value={power}
              disabled={!s.myTurn || !active}
              onChange={(e) => setPower(Number(e.target.value))}
            />
            <button
              type="button"
              aria-label="قوة أكبر"
              disabled={!s.myTurn || !active}
              onClick={() => setPower((p) => Math.min(1000, p + 5))}
            >
              +
            </button>
          </div>
          <div className="duel-fire">
            <button
              type="button"
              aria-label="تحرك يمين"
              disabled={!active || animating}
              onClick={() => void move(1)}
            >
              ➡
            </button>
            <span title="تقدّم أو ارجع بحرية — بدورك وبدور الخصم">🚜</span>
            <button
              type="button"
              aria-label="تحرك يسار"
              disabled={!active || animating}
              onClick={() => void move(-1)}
            >
              ⬅
            </button>
            <button
              type="button"
              className="duel-fire-button"
              disabled={!s.myTurn || busy || !active || animating}
              onClick={() => void fire()}
            >
              {busy ? "..." : "إطلاق"}
            </button>
            {active && (
              <button type="button" className="duel-link" onClick={() => setConfirmSurrender(true)}>
                انسحاب
              </button>
            )}
          </div>
        </section>
      </div>

      {error && (
        <p className="duel-error" role="alert">
          {error}
        </p>
      )}
      <div className="duel-bar">
        <button type="button" onClick={() => setChatOpen((o) => !o)}>
          {chatOpen ? "💬 إخفاء الدردشة" : "💬 دردشة المعركة"}
        </button>
        <button
          type="button"
          onClick={() => {
            const next = !muted;
            // The sound module keeps the real switch, and the state next to it exists so the label
            // renders again.
            setMuted(next);
            setMutedState(next);
            if (!next) unlockAudio();
          }}
        >
          {muted ? "🔇 الصوت مطفي" : "🔊 الصوت شغال"}
        </button>
        <button
          type="button"
          title="الكاميرا تتبع الطلقة وتقرّب على الانفجار"
          onClick={() => {
            const next = !cinecam;
            setCinecam(next);
            store(CINECAM_KEY, next ? "1" : "0");
            // Following a shell may have left the camera away from the tanks, so switching the
            // option off brings both back into view. Positions come from the flow, the newest
            // record held.
            if (!next) {
              const m = flow.current;
              rendererRef.current?.frameTanks(num(m.p1_x), num(m.p2_x));
            }
          }}
        >
          {cinecam ? "🎥 متابعة الطلقة شغالة" : "🎥 متابعة الطلقة مطفية"}
        </button>
      </div>
      {chatOpen && (
        <ChatPanel
          client={api}
          conversation={{ kind: "match", me: userId, matchId: match.id, compact: true }}
        />
      )}
      <p className="duel-hint">
        {`الدور #${match.turn_no} · `}
        {match.practice
          ? "تدريب مجاني — اخسر براحتك، ما في شي بينخصم."
          : "إغلاق الصفحة أو فقد الاتصال لفترة = خسارة فورية وخصم الرهان."}
      </p>

      {confirmSurrender && (
        <ConfirmDialog
          title={match.practice ? "إنهاء التدريب" : "انسحاب من المباراة"}
          text={
            match.practice
              ? "إنهاء جلسة التدريب؟ ما في رهان ولا خسارة."
              : "الانسحاب = خسارة فورية وخصم الرهان كامل. متأكد؟"
          }
          confirmLabel={match.practice ? "إنهاء" : "انسحاب"}
          tone="danger"
          onConfirm={() => void surrender()}
          onClose={() => setConfirmSurrender(false)}
        />
      )}
      {confirmRepair && (
        <ConfirmDialog
          title="🔧 إصلاح الدبابة"
          text={`بيرجعلك ${settings.repairHp} صحة مقابل ${formatPounds(settings.repairPrice)} ل.س — وبينتهي دورك، يعني الخصم بيضرب بعدها مباشرة. متأكد؟`}
          confirmLabel={`إصلاح · ${formatPounds(settings.repairPrice)} ل.س`}
          busy={busy}
          onConfirm={() => void repair()}
          onClose={() => setConfirmRepair(false)}
        />
      )}
    </main>
  );
}
