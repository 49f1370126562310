import { useEffect, useState } from "react";
import { type BackendClient, backend } from "../backend/index";
import { gamesCache, loadGamesTable } from "./games-table";

/**
 * Loads the games table once for the screen and yields a counter raised after every load, so
 * that payouts, fees and rule lines are drawn again when they become known.
 */
export function useGamesTable(client?: BackendClient): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const off = gamesCache.onLoaded(() => setLoads((n) => n + 1));
    void loadGamesTable(false, client ?? backend()).then(() => setLoads((n) => n + 1));
    return off;
  }, [client]);
  return loads;
}
