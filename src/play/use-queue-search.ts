import { useCallback, useEffect, useRef, useState } from "react";
import { type BackendClient, errorText } from "../backend/index";
import { gameById } from "./catalog";
import { findActiveMatch } from "./matches";
import {
  groupOpenings,
  joinQueue,
  leaveQueue,
  type QueueGroup,
  queueHeartbeat,
  queueOpenings,
} from "./queue";
import { queueErrorText } from "./queue-errors";
import { usePoll } from "./use-poll";

/** Heartbeat of a waiting player, and the openings poll while waiting. */
export const QUEUE_BEAT_MS = 6000;
/** The openings poll while not waiting. */
export const OPENINGS_IDLE_MS = 15000;

/** Gives a match id to the shell (`openMatch`). */
export type HandOver = (matchId: string) => Promise<void> | void;

export interface QueueSearchOptions {
  client: BackendClient;
  /** The signed-in player; a join refused as "already in a live match" then opens his match. */
  userId: string | null;
  handOver: HandOver;
}

export interface QueueSearch {
  bet: number | null;
  setBet: (bet: number | null) => void;
  searching: boolean;
  /** The game of the running (or last) search; forgotten on cancel. */
  gameSearched: string | null;
  /** Heartbeats sent while waiting; the time shown is this × 6 s. */
  waited: number;
  error: string | null;
  setError: (error: string | null) => void;
  practiceBusy: boolean;
  /** The bet being joined right now. */
  switchingTo: number | null;
  groups: QueueGroup[];
  join: (bet: number, game: string, teams?: boolean | null) => Promise<void>;
  cancel: () => void;
  practice: (game: string) => Promise<void>;
}

/**
 * Joining, waiting, cancelling and practice, as both play screens run them. A search hands its
 * match over once, whether the join, a heartbeat or the running-match lookup finds it first.
 */
export function useQueueSearch({ client, userId, handOver }: QueueSearchOptions): QueueSearch {
  const [bet, setBet] = useState<number | null>(null);
  const [searching, setSearching] = useState(false);
  const [gameSearched, setGameSearched] = useState<string | null>(null);
  const [waited, setWaited] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [practiceBusy, setPracticeBusy] = useState(false);
  const [switchingTo, setSwitchingTo] = useState<number | null>(null);
  const [groups, setGroups] = useState<QueueGroup[]>([]);

  // raised by every join and cancel: answers of an earlier search are dropped
  const generation = useRef(0);
  const handedOver = useRef(false);
  const alive = useRef(true);
  const waiting = useRef(false);
  const latestHandOver = useRef(handOver);
  latestHandOver.current = handOver;

  // the generation at which the player stopped searching (cancel, or leaving the screen)
  const stoppedAt = useRef(-1);
  const joining = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stoppedAt.current = ++generation.current;
      // leaving the play screens ends the wait rather than leaving it to run out
      if (waiting.current && joining.current === 0) leaveQueue(client).catch(() => {});
      waiting.current = false;
    };
  }, [client]);

  const markSearching = useCallback((on: boolean) => {
    waiting.current = on;
    setSearching(on);
  }, []);

  const give = useCallback(
    (matchId: string) => {
      if (handedOver.current) return;
      handedOver.current = true;
      markSearching(false);
      Promise.resolve(latestHandOver.current(matchId)).catch((e) => {
        if (alive.current) setError(queueErrorText(errorText(e)));
      });
    },
    [markSearching],
  );

  const join = useCallback(
    async (nextBet: number, game: string, teams?: boolean | null) => {
      const mine = ++generation.current;
      const current = () => alive.current && generation.current === mine;
      handedOver.current = false;
      setError(null);
      setWaited(0);
      setBet(nextBet);
      setGameSearched(game);
      setSwitchingTo(nextBet);
      joining.current += 1;
      try {
        const matchId = await joinQueue(nextBet, game, teams ?? null, client);
        if (generation.current !== mine) {
          // stopped while the join was on its way: a match made meanwhile still opens, a wait ends
          if (stoppedAt.current === generation.current) {
            if (matchId) give(matchId);
            else leaveQueue(client).catch(() => {});
          }
          return;
        }
        if (matchId) give(matchId);
        else markSearching(true);
      } catch (e) {
        if (!current()) return;
        markSearching(false);
        const text = errorText(e);
        if (text.includes("already in a live match") && userId) {
          const running = await findActiveMatch(userId, client).catch(() => null);
          if (!current()) return;
          if (running) {
            give(running.id);
            return;
          }
        }
        setError(queueErrorText(text));
      } finally {
        joining.current -= 1;
        if (current()) setSwitchingTo(null);
      }
    },
    [client, userId, give, markSearching],
  );

  const cancel = useCallback(() => {
    stoppedAt.current = ++generation.current;
    markSearching(false);
    setGameSearched(null);
    setSwitchingTo(null);
    leaveQueue(client).catch(() => {});
  }, [client, markSearching]);

  const practice = useCallback(
    async (game: string) => {
      const start = gameById(game).startPractice;
      if (!start) return;
      setError(null);
      setPracticeBusy(true);
      try {
        const matchId = await start(client);
        if (!alive.current) return;
        handedOver.current = false;
        give(matchId);
      } catch (e) {
        if (alive.current) setError(queueErrorText(errorText(e)));
      } finally {
        if (alive.current) setPracticeBusy(false);
      }
    },
    [client, give],
  );

  // while waiting: a heartbeat every 6 s until one brings the match
  useEffect(() => {
    if (!searching) return;
    const timer = setInterval(() => {
      setWaited((n) => n + 1);
      queueHeartbeat(client)
        .then((matchId) => {
          if (matchId && alive.current && waiting.current) give(matchId);
        })
        .catch(() => {});
    }, QUEUE_BEAT_MS);
    return () => clearInterval(timer);
  }, [searching, client, give]);

  usePoll(
    async (still) => {
      const rows = await queueOpenings(4, client);
      if (still()) setGroups(groupOpenings(rows));
    },
    searching ? QUEUE_BEAT_MS : OPENINGS_IDLE_MS,
  );

  return {
    bet,
    setBet,
    searching,
    gameSearched,
    waited,
    error,
    setError,
    practiceBusy,
    switchingTo,
    groups,
    join,
    cancel,
    practice,
  };
}
