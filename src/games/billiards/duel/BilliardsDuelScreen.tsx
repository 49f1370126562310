// The 8-ball duel: the table drawn every display frame, the aim guide, power and spin, the ball
// in hand placed by pointer, every shot sent with the turn it was made for and played back from
// the film the backend broadcasts, and the result once the match ends. The backend decides
// everything; this screen only shows it.
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from "react";
import "./billiards-duel.css";
import { loadProfilesByIds } from "../../../app/session/account-reads";
import { backend, errorText } from "../../../backend/index";
import { ChatPanel } from "../../../community/chat/ChatPanel";
import type { BattleProps } from "../../../play/catalog";
import { loadGamesTable, payoutFor } from "../../../play/games-table";
import { enterMatch, leaveMatch } from "../../../play/in-match";
import { loadMatch, type MatchRecord, sendMatchHeartbeat, surrenderMatch } from "../../../play/matches";
import {
  ConfirmDialog,
  isMuted,
  playBallClick,
  playBreak,
  playCueStrike,
  playCushion,
  playFoul,
  playLose,
  playPocket,
  playWin,
  setMuted,
  setRolling,
  startRolling,
  stopRolling,
  unlockAudio,
} from "../../../ui/index";
import { predictAim } from "../aim";
import { type BallView, placeCueFromShot } from "../film";
import { isLegalCuePlacement } from "../placement";
import type { DrawOptions } from "../renderer/index";
import type { Point, ShotRecord } from "../table";
import {
  type BilliardsState,
  billiardsShoot,
  fetchBilliardsState,
  requestBotShot,
  subscribeBilliardsMatch,
} from "./billiards-api";
import { billiardsErrorText } from "./billiards-errors";
import {
  ballsForAim,
  deriveSides,
  fireDisabled,
  fireLabel,
  legalFirstBalls,
  missedText,
  noteIsBad,
  outcomeFor,
  placementText,
  prizeText,
  restingViews,
  resultView,
  shotBody,
  turnClock,
} from "./duel-derive";
import { PlayerGroupCard } from "./PlayerGroupCard";
import { AimDrag, fineAim, NUDGE, placeCue, pointerToTable, spinDot, spinFromPad } from "./pointer-aim";
import { ShotReplay } from "./replay";
import { readDprCap, SLOW_DPR_CAP, SlowFrameMeter, storeSlowCap } from "./table-canvas";
import { useTableCanvas } from "./use-table-canvas";

export const HEARTBEAT_MS = 8000;
export const POLL_MS = 5000;
/**
 * The turn clock's text is worked out from `now`, which moves on twice a second.
 */
const CLOCK_MS = 500;
/**
 * The wait before the bot is asked starts anew if the turn, the film or the match status changes
 * meanwhile.
 */
export const BOT_ASK_MS = 1200;
/** The control panel's height before it was first measured. */
const PANEL_GUESS = 170;
/**
 * These three sentences are shown by fire() before anything is sent; refusals from the backend go
 * through billiardsErrorText instead.
 */
const PLACE_FIRST = "حط الكرة البيضا على الطاولة أول.";
const KITCHEN_ONLY = "لازم تحط البيضا خلف خط الرأس.";
const BAD_SPOT = "موضع البيضا مش مسموح — جرّب مكان تاني.";
const NO_SPIN: Point = { x: 0, y: 0 };

/**
 * The kind of gesture is settled when the pointer goes down and kept until it is lifted, so one
 * drag cannot switch from placing to aiming halfway.
 */
type Drag = { kind: "place" } | { kind: "aim"; drag: AimDrag };

/** The billiards entry's duel screen. */
export function BilliardsDuelScreen({ match: first, userId, onExit, client }: BattleProps) {
  const api = client ?? backend();
  // The prop gives only the first record. Later ones come from the channel and the poll, while
  // reads and subscriptions keep using first.id.
  const [match, setMatch] = useState<MatchRecord>(first);
  const [state, setState] = useState<BilliardsState | null>(null);
  // An angle of pi points towards -x, since cos(pi) is -1.
  const [angle, setAngle] = useState(Math.PI);
  // A fraction of full power, shown as a percentage: 0.55 reads 55. The slider's 5 to 100 becomes
  // 0.05 to 1.
  const [power, setPower] = useState(0.55);
  const [spin, setSpin] = useState<Point>(NO_SPIN);
  const [placing, setPlacing] = useState(false);
  // Where the player has put the ball in hand, or null while it has not been put down. `pointed`
  // comes from the same placeCue call and is used for drawing only; the shot carries `placed`.
  const [placed, setPlaced] = useState<Point | null>(null);
  const [pointed, setPointed] = useState<Point | null>(null);
  const [sending, setSending] = useState(false);
  const [replaying, setReplaying] = useState(false);
  // The film's last layout. It stays on the table until the fresh state arrives, because the held
  // state still has the balls as they stood before the shot.
  const [held, setHeld] = useState<BallView[] | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [names, setNames] = useState<Map<string, string>>(new Map());
  const [now, setNow] = useState(() => Date.now());
  const [muted, setMutedState] = useState(() => isMuted());
  const [surrenderOpen, setSurrenderOpen] = useState(false);
  const [spinOpen, setSpinOpen] = useState(false);
  const [fireDown, setFireDown] = useState(false);
  const [gamesLoaded, setGamesLoaded] = useState(false);

  // Kept in a ref so that the frame loop can lower it and rebuild the canvas without waiting for a
  // render.
  const capRef = useRef(readDprCap());
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The first callback gives the height taken by the control panel plus 10. The guess also stands
  // in when the measured height is 0.
  const table = useTableCanvas(
    () => (panelRef.current?.offsetHeight || PANEL_GUESS) + 10,
    () => capRef.current,
  );
  // The refs below mirror values of the latest render for callbacks that live longer than one
  // render, such as the channel handlers, the timers and the frame loop.
  const matchRef = useRef(match);
  matchRef.current = match;
  const stateRef = useRef(state);
  stateRef.current = state;
  /** The match's `turn_no` when the held state was asked for. */
  const stateTurnRef = useRef<number | null>(null);
  /** Match records that arrived during a film; shown once it ends. */
  const pendingMatchRef = useRef<MatchRecord | null>(null);
  const heldRef = useRef<BallView[] | null>(null);
  heldRef.current = held;
  const dragRef = useRef<Drag | null>(null);
  // Pointer position and angle at the start of a fine drag. The new angle is worked out from these
  // two each time, so move events do not add up rounding errors.
  const fineRef = useRef<{ x: number; angle: number } | null>(null);
  // The turn the bot was last asked for, which keeps a later render from asking twice.
  const botAskedRef = useRef<number | null>(null);
  const endPlayedRef = useRef(false);
  // False once the screen is gone, so that late answers set no state.
  const liveRef = useRef(true);

  const fetchState = useCallback(
    (showFailure: boolean) => {
      // Taken before the request. If the turn moves on while the read is under way, the stored
      // number is the older one, and the next poll sees the difference and reads again.
      const turn = matchRef.current.turn_no;
      fetchBilliardsState(first.id, api).then(
        (next) => {
          if (!liveRef.current || !next) return;
          stateTurnRef.current = turn;
          // The backend's layout now takes over from the film's last one.
          setHeld(null);
          setState(next);
        },
        (e) => {
          // Only the opening read reports its failure. The quiet reads leave the screen as it was.
          if (liveRef.current && showFailure) setError(billiardsErrorText(errorText(e)));
        },
      );
    },
    [api, first.id],
  );

  const replayRef = useRef<ShotReplay | null>(null);
  // Built once, on the first render. Passing `new ShotReplay(...)` to useRef would construct
  // another one at each render and throw it away.
  if (!replayRef.current) {
    replayRef.current = new ShotReplay({
      onEnd: (_replay, final) => {
        stopRolling();
        // From here the table shows the final layout, until the state read started below has
        // answered.
        setHeld(final);
        setReplaying(false);
        // The record held back during the film is applied now, so the turn, the status and the
        // result change after the balls have stopped and not before.
        const pending = pendingMatchRef.current;
        pendingMatchRef.current = null;
        if (pending) setMatch(pending);
        fetchState(false);
      },
      onFoul: () => playFoul(),
    });
  }
  const replayer = replayRef.current;

  const playShot = useCallback(
    (shot: ShotRecord) => {
      // Reads the ref and not the state variable, which keeps this callback stable. With `state`
      // as a dependency, the opening effect would unsubscribe and subscribe again at each new
      // state. Without a held layout there is nothing to start a film from, and the shot is
      // ignored.
      const held = stateRef.current;
      if (!held) return;
      const start = placeCueFromShot(held.balls, shot);
      setError(null);
      // The placement belonged to the turn that this shot has just used up; the film's start
      // already has the cue ball where the shot put it.
      setPlaced(null);
      setPointed(null);
      setNote(shot.flags?.note || null);
      replayer.play(start, shot);
      setReplaying(true);
      // The break is the shot of turn 0 in the open phase. Any other shot sounds by its power, and
      // a missing or unreadable power counts as 0.
      if (shot.flags?.phase === "open" && shot.turn_no === 0) playBreak();
      else playCueStrike(Number(shot.input?.power) || 0);
      startRolling();
    },
    [replayer],
  );

  // opening: the counter, the state, the channel and the timers
  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false and the effect can
    // run again.
    liveRef.current = true;
    enterMatch();
    fetchState(true);
    const unsubscribe = subscribeBilliardsMatch(
      first.id,
      {
        onMatch: (record) => {
          if (!liveRef.current) return;
          // During a film only the newest record is kept; onEnd applies it.
          if (replayer.playing) pendingMatchRef.current = record;
          else setMatch(record);
        },
        onShot: (shot) => {
          if (liveRef.current) playShot(shot);
        },
      },
      api,
    );
    const beat = () => void sendMatchHeartbeat(first.id, api).catch(() => {});
    // Backs up the channel: a match change that was not delivered is picked up here.
    const poll = () => {
      if (replayer.playing) return;
      void loadMatch(first.id, api).then(
        (row) => {
          // The film is checked a second time, since a shot can arrive while the row is being
          // read. Applying the row then would show the next turn before the balls have stopped.
          if (!liveRef.current || !row || replayer.playing) return;
          setMatch(row);
          // The table is read again only when the row's turn differs from the one the held state
          // was asked for, so a quiet match costs one read per poll.
          if (stateRef.current && row.turn_no !== stateTurnRef.current) fetchState(false);
        },
        () => {},
      );
    };
    // The interval's first tick comes after 8 seconds, so one beat is sent at once.
    beat();
    const timers = [
      setInterval(beat, HEARTBEAT_MS),
      setInterval(poll, POLL_MS),
      setInterval(() => setNow(Date.now()), CLOCK_MS),
    ];
    void loadGamesTable(false, api).then(() => {
      if (liveRef.current) setGamesLoaded(true);
    });
    // The flag goes down first, so answers still under way are ignored while the rest is taken
    // apart. leaveMatch pairs with enterMatch above.
    return () => {
      liveRef.current = false;
      for (const t of timers) clearInterval(t);
      unsubscribe();
      replayer.dispose();
      stopRolling();
      leaveMatch();
    };
  }, [api, fetchState, first.id, playShot, replayer]);

  // names
  const p2 = match.p2;
  useEffect(() => {
    let live = true;
    loadProfilesByIds([first.p1, p2], api).then(
      (rows) => {
        if (!live) return;
        const next = new Map<string, string>();
        // A profile without any name is stored as an empty string, and the render then falls back
        // to the general word for that side.
        for (const [id, p] of rows) next.set(id, p.display_name || p.username || "");
        setNames(next);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api, first.p1, p2]);

  const sides = deriveSides(match, state, userId);
  const { myTurn, inHand, cueDown, kitchenOnly } = sides;
  const active = match.status === "active";

  // the error line clears when the turn or the status changes
  const turnNo = match.turn_no;
  const status = match.status;
  useEffect(() => {
    // Turn and status act only as triggers here; the void statements use them so that they can
    // stand in the dependency list.
    void turnNo;
    void status;
    setError(null);
  }, [turnNo, status]);

  // placing is on whenever the player's turn starts with the ball in hand
  useEffect(() => {
    void turnNo;
    // The player can switch placing off to aim and on again within a turn. The turn number among
    // the dependencies resets the choice when a new turn starts with the ball in hand.
    setPlacing(myTurn && inHand);
  }, [myTurn, inHand, turnNo]);

  // the placement mask follows the ball in hand
  const generation = table.generation;
  useEffect(() => {
    void generation;
    const r = table.renderer.current;
    if (!r || !state) return;
    // The mask is computed from the balls of the held state, and for the "kitchen" region it is
    // limited to that part of the table.
    if (state.ball_in_hand) r.buildMask(state.balls, state.bih_region === "kitchen");
    else r.clearMask();
  }, [state, generation, table.renderer]);

  // the practice bot is asked once per turn, a little after its turn begins
  const practice = match.practice;
  useEffect(() => {
    if (!practice || !active || myTurn || replaying || botAskedRef.current === turnNo) return;
    const t = setTimeout(() => {
      // Marked when the timer fires, not when it is set. A timer cancelled by a change in the
      // dependencies leaves the turn unmarked, so it can be scheduled again.
      botAskedRef.current = turnNo;
      void requestBotShot(first.id, api);
    }, BOT_ASK_MS);
    return () => clearTimeout(t);
  }, [practice, active, myTurn, replaying, turnNo, first.id, api]);

  // the result sound, once
  const outcome = active ? null : outcomeFor(match, userId);
  useEffect(() => {
    // Later records of a finished match must not repeat the sound, and a status other than
    // "finished" plays none.
    if (status !== "finished" || endPlayedRef.current) return;
    endPlayedRef.current = true;
    stopRolling();
    if (outcome === "won") playWin();
    else playLose();
  }, [status, outcome]);

  // what every display frame reads
  const frame = { state, angle, power, spin, placing, placed, pointed, myTurn, sending, fireDown, sides };
  // The loop reads the latest render's values through this ref, so moving the aim or the slider
  // does not tear the loop down and start another.
  const frameRef = useRef(frame);
  frameRef.current = frame;

  // the frame loop, only while the screen is mounted
  useEffect(() => {
    const meter = new SlowFrameMeter();
    // Remembers that a film was running, so the first frame after it can be told from the other
    // idle frames.
    let wasPlaying = false;
    let frame = 0;
    const loop = (t: number) => {
      // The next frame is booked before any work, so the early returns below skip one drawing
      // without ending the loop.
      frame = requestAnimationFrame(loop);
      const playing = replayer.playing;
      if (playing) {
        wasPlaying = true;
        // Frame times are sampled during films alone, and no longer once the cap has reached the
        // slow value.
        if (capRef.current > SLOW_DPR_CAP) meter.sample(t);
      } else if (wasPlaying) {
        wasPlaying = false;
        // Judged once per film, after its end, so the canvas is not rebuilt while balls are
        // moving. The lower cap is stored, the canvas is rebuilt and this frame is left undrawn.
        if (meter.settle()) {
          capRef.current = SLOW_DPR_CAP;
          storeSlowCap();
          table.rebuild();
          return;
        }
      }
      const film = replayer.frame();
      if (film) {
        // One sound for each event the film has passed since it was last asked: "b" clicks, "c" is
        // a cushion and the rest are pockets. A missing `i` counts as 1. This runs ahead of the
        // canvas check, so sound does not depend on drawing.
        for (const f of film.crossed) {
          if (f.k === "b") playBallClick(f.i ?? 1);
          else if (f.k === "c") playCushion(f.i ?? 1);
          else playPocket();
        }
        setRolling(film.rolling);
      }
      const r = table.renderer.current;
      const ctx = table.context.current;
      const v = frameRef.current;
      // the result view has no table
      if (!r || !ctx || !table.canvasRef.current) return;
      // The layout is chosen in this order: the running film, then its held last layout, then the
      // resting state. An empty table is drawn before the first state arrives.
      const held = heldRef.current;
      // a placed ball in hand stands where it was put, so the cue lines up with the guide
      const views = film
        ? film.views
        : held
          ? held
          : v.state
            ? restingViews(ballsForAim(v.state.balls, v.placed))
            : [];
      const options: DrawOptions = {};
      const s = v.state;
      // The guide is shown when the player can really shoot: own turn, no film or held layout,
      // nothing being sent, and a cue ball on the table. A cue ball that is down counts again once
      // it has been placed.
      const aimShown = !film && !held && v.myTurn && !v.sending && !!s && !(v.sides.cueDown && !v.placed);
      if (s && aimShown) {
        options.legalFirst = legalFirstBalls(s, v.sides.myGroup);
        options.aim = predictAim(ballsForAim(s.balls, v.placed), v.angle);
        if (!v.placing) {
          // The stick stands further back with more power and draws back while the button is
          // pressed. At power 0.55 the pull is 0.018 + 0.055 = 0.073 at rest and 0.018 + 0.121 =
          // 0.139 when pressed.
          const pull = 0.018 + v.power * (v.fireDown ? 0.22 : 0.1);
          options.cue = { angle: v.angle, pull, spinX: v.spin.x };
        }
      }
      if (s && v.placed) {
        // Sunk balls take up no room, so they are left out of the legality check. fire() applies
        // the same check, which keeps the drawn mark and the refusal in agreement.
        const onTable = s.balls.filter((b) => !b.sunk);
        options.ghostCue = {
          ...v.placed,
          legal: isLegalCuePlacement(v.placed.x, v.placed.y, onTable, v.sides.kitchenOnly),
        };
        options.ghostFrom = v.pointed;
      }
      // Depends on the state alone and not on whose turn it is, so the mask also shows while the
      // opponent has the ball in hand.
      options.placementMask = !!s?.ball_in_hand && !film;
      r.draw(ctx, views, options);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [replayer, table.rebuild, table.renderer, table.context, table.canvasRef]);

  const placementShown = myTurn && inHand && !replaying;
  const inputAllowed = () => !!table.renderer.current && !!state && !replaying && myTurn && !sending;

  const tablePoint = (e: ReactPointerEvent<HTMLCanvasElement>): Point | null => {
    const r = table.renderer.current;
    if (!r) return null;
    // The canvas box is measured for each event, so scrolling or a new layout between events does
    // not shift the point.
    return pointerToTable(r, e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
  };

  const placeAt = (point: Point) => {
    if (!state) return;
    const p = placeCue(
      point,
      state.balls.filter((b) => !b.sunk),
      kitchenOnly,
    );
    setPlaced(p.placed);
    setPointed(p.pointed);
  };

  const onTableDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!inputAllowed()) return;
    const point = tablePoint(e);
    if (!point || !state) return;
    // With the pointer captured, the drag goes on when the finger leaves the canvas. The optional
    // call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (placementShown && placing) {
      dragRef.current = { kind: "place" };
      placeAt(point);
      return;
    }
    const cueBall = state.balls.find((b) => b.n === 0);
    // The aim turns around the placed ball if there is one, otherwise around the cue ball of the
    // state. With neither, no drag begins.
    const cue = placed ?? (cueBall && !cueBall.sunk ? cueBall : null);
    if (!cue) return;
    dragRef.current = { kind: "aim", drag: new AimDrag(cue, point, angle) };
  };

  const onTableMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const drag = dragRef.current;
    // A mouse moving with no button pressed is not dragging, even if its release was never
    // reported.
    if (!drag || (e.pointerType === "mouse" && e.buttons === 0) || !inputAllowed()) return;
    const point = tablePoint(e);
    if (!point) return;
    if (drag.kind === "place") placeAt(point);
    else {
      // A null answer leaves the angle as it is.
      const next = drag.drag.move(point);
      if (next !== null) setAngle(next);
    }
  };

  const onTableUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const drag = dragRef.current;
    // Cleared before the checks below, so a release that is refused still ends the drag. A
    // cancelled pointer comes through here too.
    dragRef.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    // Placing needs nothing on release, because the last move has already set the spot.
    if (drag?.kind !== "aim" || !inputAllowed()) return;
    const point = tablePoint(e);
    const next = point ? drag.drag.release(point) : null;
    if (next !== null) setAngle(next);
  };

  const aimControls = myTurn && !replaying;

  const spinAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    setSpin(spinFromPad(e.clientX - box.left, e.clientY - box.top, box.width, box.height));
  };

  const fire = async () => {
    // The same conditions disable the button; they are tested again here because a click can be
    // handled before the button has been drawn as disabled.
    if (!state || sending || !myTurn || replaying) return;
    // A sunk cue ball has no position to shoot from. When it is still on the table, the player may
    // leave it there and `placed` stays null.
    if (cueDown && !placed) {
      setError(PLACE_FIRST);
      return;
    }
    // Answers a bad spot at once, without a round trip. The backend still has the last word on the
    // shot.
    if (
      placed &&
      !isLegalCuePlacement(
        placed.x,
        placed.y,
        state.balls.filter((b) => !b.sunk),
        kitchenOnly,
      )
    ) {
      setError(kitchenOnly ? KITCHEN_ONLY : BAD_SPOT);
      return;
    }
    // Browsers let a page start sound only from a user's action, so this is done in the click
    // itself, ahead of the wait.
    unlockAudio();
    setSending(true);
    setError(null);
    setNote(null);
    try {
      // The turn number travels with the shot, so one made for an earlier turn can be refused. The
      // answer is not used: the film starts when the shot comes back through the channel's onShot.
      await billiardsShoot(shotBody(match.id, match.turn_no, angle, power, spin, placed), api);
      // Spin goes back to the centre after an accepted shot. After a refusal the angle, power,
      // spin and placement all stay, and the player can try again.
      if (liveRef.current) setSpin(NO_SPIN);
    } catch (e) {
      if (liveRef.current) setError(billiardsErrorText(errorText(e)));
    } finally {
      if (liveRef.current) setSending(false);
    }
  };

  const surrender = () => {
    setSurrenderOpen(false);
    // Nothing is set here on success. The result view appears when the changed match record comes
    // in by the channel or the poll.
    void surrenderMatch(match.id, api).catch(() => {});
  };

  // The label and the disabled state are both derived from this one object, so the button cannot
  // say one thing and do another.
  const fireState = { sending, replaying, myTurn, cueDown, placed: placed !== null, table: state !== null };
  const myName = names.get(userId) || "أنت";
  const theirName = (sides.opponentId && names.get(sides.opponentId)) || "الخصم";
  const balls = state?.balls ?? [];
  // payoutFor is called during the render and cannot wait, so the prize stays hidden until the
  // games table has been read.
  const prize = gamesLoaded ? prizeText(match.bet, payoutFor("billiards", match.bet)) : null;
  const clock = active ? turnClock(match.turn_deadline, now) : null;
  const missed = missedText(sides.missed);
  const bar = placementText(placing, kitchenOnly);
  const spinOn = spin.x !== 0 || spin.y !== 0;

  // This return has to stay below all the hooks, because React needs them to run in the same order
  // on each render. Since match records wait for the film, the result does not cut off the last
  // shot.
  if (outcome) {
    const view = resultView(match, outcome);
    return (
      <main className="bl-duel">
        <section className="bl-result" aria-label="النتيجة">
          <h2>{view.heading}</h2>
          {note && <p className={noteIsBad(note) ? "bl-note bl-bad" : "bl-note"}>{note}</p>}
          {view.amount && <p className="bl-amount num">{view.amount}</p>}
          {view.line && <p className="bl-result-line">{view.line}</p>}
          <button type="button" className="bl-primary" onClick={onExit}>
            رجوع للرئيسية
          </button>
        </section>
      </main>
    );
  }

  return (
    <main className="bl-duel">
      <PlayerGroupCard name={theirName} toMove={!myTurn} group={sides.theirGroup} balls={balls} />
      <div className="bl-strip">
        {prize && (
          <span className="bl-chip" title="الجائزة بعد كيم الطاولة">
            {prize}
          </span>
        )}
        {clock && (
          <span
            className={clock.bad ? "bl-chip bl-clock bl-bad" : "bl-chip bl-clock"}
            data-testid="turn-clock"
          >
            {clock.text}
          </span>
        )}
        {missed && (
          <span className="bl-chip bl-bad" title="تفويت ٣ أدوار = خسارة">
            {missed}
          </span>
        )}
        <button
          type="button"
          className="bl-chip"
          aria-label={muted ? "تشغيل الصوت" : "كتم الصوت"}
          onClick={() => {
            const next = !muted;
            setMuted(next);
            setMutedState(next);
            // The click that turns sound on is also a user action that may unlock audio.
            if (!next) unlockAudio();
          }}
        >
          {muted ? "🔇" : "🔊"}
        </button>
        <button type="button" className="bl-chip bl-surrender" onClick={() => setSurrenderOpen(true)}>
          انسحاب
        </button>
      </div>
      {note && (
        <p className={noteIsBad(note) ? "bl-note bl-bad" : "bl-note"} role="status">
          {note}
        </p>
      )}
      {placementShown && (
        <div className="bl-place">
          <span>{bar.text}</span>
          <button type="button" disabled={placing && cueDown && !placed} onClick={() => setPlacing(!placing)}>
            {bar.button}
          </button>
        </div>
      )}
      <div className="bl-table" ref={table.containerRef}>
        <canvas
          ref={table.canvasRef}
          className="bl-canvas"
          aria-label="طاولة البلياردو"
          onPointerDown={onTableDown}
          onPointerMove={onTableMove}
          onPointerUp={onTableUp}
          onPointerCancel={onTableUp}
        />
      </div>
      <PlayerGroupCard name={myName} toMove={myTurn} group={sides.myGroup} balls={balls} mine />
      <div className="bl-panel" ref={panelRef}>
        <div className="bl-fine">
          <button
            type="button"
            aria-label="تدوير لليمين"
            disabled={!aimControls}
            onClick={() => setAngle((a) => a - NUDGE)}
          >
            ◀
          </button>
          <div
            className="bl-fine-strip"
            onPointerDown={(e) => {
              if (!aimControls) return;
              e.currentTarget.setPointerCapture?.(e.pointerId);
              // The drag is measured from this point, and lifting the pointer clears it, so plain
              // hovering over the strip changes nothing.
              fineRef.current = { x: e.clientX, angle };
            }}
            onPointerMove={(e) => {
              const start = fineRef.current;
              if (start && aimControls) setAngle(fineAim(start.angle, e.clientX - start.x));
            }}
            onPointerUp={() => {
              fineRef.current = null;
            }}
            onPointerCancel={() => {
              fineRef.current = null;
            }}
          >
            تصويب دقيق — اسحب
          </div>
          <button
            type="button"
            aria-label="تدوير لليسار"
            disabled={!aimControls}
            onClick={() => setAngle((a) => a + NUDGE)}
          >
            ▶
          </button>
        </div>
        <div className="bl-shoot">
          <button
            type="button"
            className={spinOn ? "bl-spin-button bl-spin-on" : "bl-spin-button"}
            title="الدوران — سحب ومتابعة وإنجليزي"
            aria-expanded={spinOpen}
            onClick={() => setSpinOpen((o) => !o)}
          >
            <span className="bl-spin-dot" style={spinDot(spin)} />
          </button>
          <button
            type="button"
            className="bl-fire"
            disabled={fireDisabled(fireState)}
            onPointerDown={() => setFireDown(true)}
            onPointerUp={() => setFireDown(false)}
            onPointerLeave={() => setFireDown(false)}
            onPointerCancel={() => setFireDown(false)}
            onClick={() => void fire()}
          >
            {fireLabel(fireState)}
          </button>
          <label className="bl-power">
            <input
              type="range"
              aria-label="القوة"
              min={5}
              max={100}
              step={1}
              value={Math.round(power * 100)}
              disabled={!myTurn || sending || replaying}
              onChange={(e) => setPower(Number(e.target.value) / 100)}
            />
            <span className="num" data-testid="power">{`${Math.round(power * 100)}٪`}</span>
          </label>
        </div>
        {spinOpen && (
          <div className="bl-spin-pad">
            <div
              className="bl-spin-face"
              role="slider"
              aria-label="الدوران"
              aria-valuetext={`${spin.x.toFixed(2)}, ${spin.y.toFixed(2)}`}
              aria-valuenow={0}
              tabIndex={0}
              onPointerDown={(e) => {
                e.currentTarget.setPointerCapture?.(e.pointerId);
                spinAt(e);
              }}
              onPointerMove={(e) => {
                // Moves count only while a button or finger is down; the first touch has already
                // set the spin on pointer down.
                if (e.buttons !== 0) spinAt(e);
              }}
            >
              <span className="bl-spin-ring" />
              <span className="bl-spin-tip" style={spinDot(spin)} />
            </div>
            <button type="button" aria-label="بلا دوران" onClick={() => setSpin(NO_SPIN)}>
              ⟲
            </button>
          </div>
        )}
      </div>
      {error && (
        <p className="bl-error" role="alert">
          {error}
        </p>
      )}
      <ChatPanel
        client={api}
        conversation={{ kind: "match", me: userId, matchId: match.id, compact: true }}
      />
      {surrenderOpen && (
        <ConfirmDialog
          title="انسحاب من المباراة؟"
          text={match.bet > 0 ? "الانسحاب بيسلّم كامل الرهان لخصمك." : "بتخسر الجولة."}
          confirmLabel="انسحب"
          tone="danger"
          onConfirm={surrender}
          onClose={() => setSurrenderOpen(false)}
        />
      )}
    </main>
  );
}

/**
 * Both names are the same component, so a change above reaches the importers of either.
 */
export const Battle = BilliardsDuelScreen;
