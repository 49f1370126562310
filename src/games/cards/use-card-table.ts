// The life of a card table screen: the table read at once, every 5 s and on every channel event
// (the last read to finish wins; reads that finish after the screen closed are dropped), the
// actions with their busy flag and error line, the turn clock, and the completed trick on show.
import { useCallback, useEffect, useRef, useState } from "react";
import { type BackendClient, backend, errorText } from "../../backend/index";
import { usePoll } from "../../play/use-poll";
import { fetchCardTable, subscribeCardTable } from "./card-api";
import { secondsLeft } from "./card-text";
import type { CardTableState, CompletedTrick } from "./table-state";

export const TABLE_POLL_MS = 5000;
export const CLOCK_MS = 500;
export const TRICK_SHOWN_MS = 1500;

export interface CardTableSession {
  /** Null until the first read arrives. */
  table: CardTableState | null;
  error: string | null;
  busy: boolean;
  /**
   * Runs one action: busy on and the error cleared, the call, the table read again on success or
   * the refusal shown. Yields whether the call succeeded; ignored while another action runs.
   */
  act: (call: () => Promise<unknown>) => Promise<boolean>;
}

export function useCardTable(matchId: string, client?: BackendClient): CardTableSession {
  const api = client ?? backend();
  const [table, setTable] = useState<CardTableState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const liveRef = useRef(true);

  const refresh = useCallback(
    async (alive: () => boolean = () => liveRef.current) => {
      try {
        const next = await fetchCardTable(matchId, api);
        if (alive() && liveRef.current) setTable(next);
      } catch (e) {
        if (alive() && liveRef.current) setError(errorText(e));
      }
    },
    [api, matchId],
  );

  useEffect(() => {
    liveRef.current = true;
    const unsubscribe = subscribeCardTable(matchId, () => void refresh(), api);
    return () => {
      liveRef.current = false;
      unsubscribe();
    };
  }, [api, matchId, refresh]);

  usePoll(refresh, TABLE_POLL_MS);

  const act = useCallback(
    async (call: () => Promise<unknown>) => {
      if (busyRef.current) return false;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await call();
        await refresh();
        return true;
      } catch (e) {
        if (liveRef.current) setError(errorText(e));
        return false;
      } finally {
        busyRef.current = false;
        if (liveRef.current) setBusy(false);
      }
    },
    [refresh],
  );

  return { table, error, busy, act };
}

/** Seconds to the turn's deadline, recomputed at once and every 500 ms. */
export function useTurnClock(deadline: string | number | null): number {
  const [seconds, setSeconds] = useState(() => secondsLeft(deadline));
  useEffect(() => {
    setSeconds(secondsLeft(deadline));
    if (deadline === null) return;
    const timer = setInterval(() => setSeconds(secondsLeft(deadline)), CLOCK_MS);
    return () => clearInterval(timer);
  }, [deadline]);
  return seconds;
}

// A trick is known by its number and its cards: numbers start again with every deal, and the
// last trick of a deal stays on the table into the next one.
const trickKey = (t: CompletedTrick) =>
  `${t.trick_no}:${t.cards.map((c) => `${c.seat}.${c.card}`).join(",")}`;

/**
 * The completed trick to draw instead of the current one: each new completed trick is shown for
 * 1500 ms from its arrival; later reads of the same trick neither shorten nor prolong that.
 */
export function useShownTrick(table: CardTableState | null): CompletedTrick | null {
  const [shown, setShown] = useState<CompletedTrick | null>(null);
  const lastKey = useRef<string | null>(null);
  const last = table?.last_trick ?? null;
  useEffect(() => {
    if (!last || last.cards.length === 0) return;
    const key = trickKey(last);
    if (key === lastKey.current) return;
    lastKey.current = key;
    setShown(last);
  }, [last]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), TRICK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown;
}
