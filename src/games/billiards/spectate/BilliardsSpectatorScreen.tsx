// A read-only view of a running 8-ball match: the table as stored, every shot played as a film
// when it is broadcast, and a film already running when the viewer arrives joined midway. It
// sends nothing that changes the match: no aim, no overlays, no sound, no heartbeat.
import { useCallback, useEffect, useRef, useState } from "react";
import "../duel/billiards-duel.css";
import { loadProfilesByIds } from "../../../app/session/account-reads";
import { backend, errorText } from "../../../backend/index";
import type { SpectateProps } from "../../../play/catalog";
import { loadMatch, type MatchRecord } from "../../../play/matches";
import {
  type BilliardsState,
  fetchLastBilliardsShot,
  fetchSpectatorBilliardsState,
  subscribeBilliardsMatch,
} from "../duel/billiards-api";
import { billiardsErrorText } from "../duel/billiards-errors";
import { restingViews } from "../duel/duel-derive";
import { ShotReplay } from "../duel/replay";
import { DPR_CAP } from "../duel/table-canvas";
import { useTableCanvas } from "../duel/use-table-canvas";
import type { ShotRecord } from "../table";
import { inHandLine, joinOffset, matchLine, playSpectatorShot } from "./spectator-flow";

export const SPECTATOR_POLL_MS = 5000;
/** Kept free under the table: the note and the page's own margins. */
const RESERVED_PX = 120;

/**
 * Keeps the held table (`state`) apart from the running film: while the replayer has a frame the
 * canvas shows that, otherwise the balls of `state` at rest. Broadcasts and the poll feed the
 * match row, and each film's end triggers a fresh fetch of the table.
 */
export function BilliardsSpectatorScreen({ matchId, onBack, client }: SpectateProps) {
  const api = client ?? backend();
  const [match, setMatch] = useState<MatchRecord | null>(null);
  const [state, setState] = useState<BilliardsState | null>(null);
  const [names, setNames] = useState<[string | null, string | null]>([null, null]);
  const [replaying, setReplaying] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const table = useTableCanvas(
    () => RESERVED_PX,
    () => DPR_CAP,
  );
  // Rewritten on each render so the frame loop and `play` read the newest table without listing
  // `state` as a dependency, which would restart the loop and the subscription on each update.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Cleared on cleanup; each async callback checks it so that a late answer sets nothing after the
  // screen is gone.
  const liveRef = useRef(true);
  const joinedRef = useRef(false);

  // A failed or empty answer is dropped and the table already held stays on view; the poll asks
  // again later.
  const refetch = useCallback(
    (id: string) => {
      fetchSpectatorBilliardsState(id, api).then(
        (next) => {
          if (liveRef.current && next) setState(next);
        },
        () => {},
      );
    },
    [api],
  );

  // Created on the first render only, so later renders share one replayer and a running film
  // survives them.
  const replayRef = useRef<ShotReplay | null>(null);
  if (!replayRef.current) {
    replayRef.current = new ShotReplay({
      onEnd: (replay) => {
        setReplaying(false);
        refetch(replay.shot.match_id || matchId);
      },
    });
  }
  const replayer = replayRef.current;

  // A null result means there was no table to play from, so nothing changes. Otherwise the shot's
  // note is shown even when the film is already over, but `replaying` is set only if a film really
  // started, since `onEnd` is what clears it.
  const play = useCallback(
    (shot: ShotRecord, offset: number) => {
      const played = playSpectatorShot(replayer, stateRef.current, shot, offset);
      if (!played) return;
      setNote(played.note);
      if (played.played) setReplaying(true);
    },
    [replayer],
  );

  // The effect sets the flag again because its cleanup cleared it: when a dependency changes, the
  // effect runs again on the same refs.
  useEffect(() => {
    liveRef.current = true;
    loadMatch(matchId, api).then(
      (row) => {
        if (!liveRef.current || !row) return;
        setMatch(row);
        // Names need the player ids from the row, so this load waits for it. If it fails, the
        // names stay null and the rest of the screen carries on.
        loadProfilesByIds([row.p1, row.p2], api).then(
          (rows) => {
            if (!liveRef.current) return;
            const nameOf = (id: string | null) => (id ? (rows.get(id)?.username ?? null) : null);
            setNames([nameOf(row.p1), nameOf(row.p2)]);
          },
          () => {},
        );
      },
      (e) => {
        if (liveRef.current) setError(errorText(e));
      },
    );
    // Unlike the later refreshes, a failure of this first load is shown, because there is no table
    // to fall back on yet.
    fetchSpectatorBilliardsState(matchId, api).then(
      (next) => {
        if (liveRef.current && next) setState(next);
      },
      (e) => {
        if (liveRef.current) setError(billiardsErrorText(errorText(e)));
      },
    );
    const unsubscribe = subscribeBilliardsMatch(
      matchId,
      {
        onMatch: (record) => {
          if (liveRef.current) setMatch(record);
        },
        onShot: (shot) => {
          // A broadcast shot plays from its beginning, hence offset 0; only a shot found on
          // arrival is joined midway.
          if (liveRef.current) play(shot, 0);
        },
      },
      api,
    );
    const poll = setInterval(() => {
      if (replayer.playing) return;
      fetchSpectatorBilliardsState(matchId, api).then(
        (next) => {
          // Checked a second time because a film may have started while the request was under way.
          // Replacing `state` then could change the text lines, such as the players' groups, ahead
          // of the film.
          if (liveRef.current && next && !replayer.playing) setState(next);
        },
        () => {},
      );
      loadMatch(matchId, api).then(
        (row) => {
          if (liveRef.current && row) setMatch(row);
        },
        () => {},
      );
    }, SPECTATOR_POLL_MS);
    return () => {
      liveRef.current = false;
      clearInterval(poll);
      unsubscribe();
      replayer.dispose();
    };
  }, [api, matchId, play, replayer]);

  // a film already running when the viewer arrived is joined once the first table is known
  const hasState = state !== null;
  // Waits for a table because `play` does nothing without one. Depending on the boolean rather
  // than on `state` avoids a run for each new table, and the ref is set before the fetch so the
  // join is tried only once.
  useEffect(() => {
    if (!hasState || joinedRef.current) return;
    joinedRef.current = true;
    fetchLastBilliardsShot(matchId, api).then(
      (shot) => {
        if (!liveRef.current || !shot) return;
        const offset = joinOffset(shot, Date.now());
        // Null means the shot is too old to join; an offset of 0 is valid, so the test must not be
        // for truthiness.
        if (offset !== null) play(shot, offset);
      },
      () => {},
    );
  }, [hasState, matchId, api, play]);

  // every display frame, no overlays
  useEffect(() => {
    // The next frame is requested before the early return, so the loop keeps turning until the
    // canvas and renderer exist. `frame` holds the latest request, which is the one the cleanup
    // must cancel.
    let frame = 0;
    const loop = () => {
      frame = requestAnimationFrame(loop);
      const r = table.renderer.current;
      const ctx = table.context.current;
      if (!r || !ctx) return;
      const film = replayer.frame();
      const s = stateRef.current;
      const views = film ? film.views : restingViews(s?.balls ?? []);
      r.draw(ctx, views);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [replayer, table.renderer, table.context]);

  // Null until the match row arrives, which keeps the names line off the page.
  const line = match ? matchLine(match, state, names) : null;
  const inHand = inHandLine(match, state, names, replaying);

  return (
    <section className="bl-watch" aria-label="مشاهدة" data-film={replaying ? "playing" : undefined}>
      <div className="bl-watch-head">
        <button type="button" className="bl-chip" onClick={onBack}>
          ← رجوع
        </button>
        <h2>👁️ مشاهدة — 🎱 بلياردو ٨</h2>
      </div>
      {error && (
        <p className="bl-error" role="alert">
          {error}
        </p>
      )}
      {line && (
        <p className="bl-watch-line" data-testid="watch-line">
          <bdi className={line.mover === 1 ? "bl-mover" : undefined}>{line.p1}</bdi>
          {" × "}
          <bdi className={line.mover === 2 ? "bl-mover" : undefined}>{line.p2}</bdi>
          {line.rest}
        </p>
      )}
      {inHand && <p className="bl-note">{inHand}</p>}
      <div className="bl-table" ref={table.containerRef}>
        <canvas ref={table.canvasRef} className="bl-canvas" aria-label="طاولة البلياردو" />
      </div>
      {note && <p className="bl-note">{note}</p>}
      {!state && !error && <p className="bl-note">...</p>}
    </section>
  );
}

export const Spectate = BilliardsSpectatorScreen;
