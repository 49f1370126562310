import { useCallback, useEffect, useMemo, useState } from "react";
import { loadSettings } from "../app/session/account-reads";
import type { AppSettingsRecord } from "../app/session/records";
import { type BackendClient, errorText } from "../backend/index";
import { ownTiersOf } from "./games-table";
import { isPlayOpen, type PlayHours, playHours } from "./play-hours";
import type { QueueGroup } from "./queue";
import { useGamesTable } from "./use-games-table";
import { type HandOver, useQueueSearch } from "./use-queue-search";

/** The new skin's one search, shared by the home and every game room it opens. */
export interface QueueEngine {
  settings: AppSettingsRecord | null;
  /** The platform's bets, ascending; empty before the settings load. */
  tiers: number[];
  bet: number | null;
  setBet: (bet: number | null) => void;
  searching: boolean;
  gameSearched: string | null;
  waited: number;
  error: string | null;
  setError: (error: string | null) => void;
  practiceBusy: boolean;
  switchingTo: number | null;
  groups: QueueGroup[];
  /** Everyone waiting in a game, over all its bets. */
  waitingIn: (game: string) => number;
  waitingAt: (game: string, bet: number) => number;
  join: (bet: number, game: string) => Promise<void>;
  cancel: () => void;
  practice: (game: string) => Promise<void>;
  /** Evaluated on every call. */
  playOpen: () => boolean;
  playHours: PlayHours | null;
  /** Raised whenever the games table has loaded. */
  gamesLoaded: number;
}

/** Numbers, ascending. */
export const sortedTiers = (tiers: readonly (number | string)[] | null | undefined): number[] =>
  (tiers ?? [])
    .map(Number)
    .filter((t) => Number.isFinite(t) && t > 0)
    .sort((a, b) => a - b);

/**
 * The bets offered in one game: its own tiers when staff gave it some (the backend accepts
 * only those then), else the platform's.
 */
export function tiersOfGame(game: string, platformTiers: number[]): number[] {
  const own = ownTiersOf(game);
  return own ? [...own].sort((a, b) => a - b) : platformTiers;
}

export function useQueueEngine({
  client,
  userId,
  handOver,
}: {
  client: BackendClient;
  userId: string | null;
  handOver: HandOver;
}): QueueEngine {
  const search = useQueueSearch({ client, userId, handOver });
  const { setError } = search;
  const [settings, setSettings] = useState<AppSettingsRecord | null>(null);
  const gamesLoaded = useGamesTable(client);

  useEffect(() => {
    let live = true;
    loadSettings(client)
      .then((row) => {
        if (live) setSettings(row);
      })
      .catch((e) => {
        if (live) setError(errorText(e));
      });
    return () => {
      live = false;
    };
  }, [client, setError]);

  const tiers = useMemo(() => sortedTiers(settings?.bet_tiers), [settings]);
  const hours = useMemo(() => playHours(settings), [settings]);
  const { groups, join } = search;
  const waitingIn = useCallback(
    (game: string) => groups.filter((g) => g.game === game).reduce((n, g) => n + g.waiting, 0),
    [groups],
  );
  const waitingAt = useCallback(
    (game: string, bet: number) => groups.find((g) => g.game === game && g.bet === bet)?.waiting ?? 0,
    [groups],
  );
  // the new skin leaves the table mode to the backend's default
  const joinDefault = useCallback((bet: number, game: string) => join(bet, game, null), [join]);
  const playOpen = useCallback(() => isPlayOpen(hours), [hours]);

  return {
    ...search,
    settings,
    tiers,
    waitingIn,
    waitingAt,
    join: joinDefault,
    playOpen,
    playHours: hours,
    gamesLoaded,
  };
}
