import { type BackendClient, backend } from "../backend/index";

/** A row of `games`: the staff's switches and per-game settings. */
export interface GamesRow {
  id: string;
  title: string;
  icon: string;
  enabled: boolean;
  sort: number;
  /** 2 or 4; absent or 0 means 2. */
  seats?: number | null;
  /** Four seats: two teams of two (true) or four alone. */
  teams?: boolean | null;
  turn_seconds?: number | null;
  /** Commission in basis points, applied by four-seat games only. */
  rake_bps?: number | null;
  /** Pounds per player, steps of 0.5; may arrive as text. */
  table_fee?: number | string | null;
  /** Empty or null: the platform's tiers. */
  bet_tiers?: (number | string)[] | null;
  rules?: { modes?: unknown } | null;
}

type Listener = () => void;

/** What the client knows of the games table and the platform commission; one per process. */
export class GamesCache {
  /** None before the first successful load. */
  rows: GamesRow[] | null = null;
  /** The platform's `rake_bps`; none until a settings read found it. */
  rakeBps: number | null = null;
  pending: Promise<GamesRow[]> | null = null;
  private readonly listeners = new Set<Listener>();

  row(id: string): GamesRow | null {
    return this.rows?.find((r) => r.id === id) ?? null;
  }

  /** Called after every finished load. Yields the removal. */
  onLoaded(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  loaded(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const gamesCache = new GamesCache();

async function readGamesAndRake(client: BackendClient, cache: GamesCache): Promise<GamesRow[]> {
  const [games, settings] = await Promise.allSettled([
    client.readTable<GamesRow>("games", { order: { column: "sort" } }),
    client.readTable<{ rake_bps: unknown }>("app_settings", { select: ["rake_bps"], limit: 1, single: true }),
  ]);
  if (settings.status === "fulfilled" && settings.value) {
    const rake = settings.value.rake_bps;
    cache.rakeBps = typeof rake === "number" && Number.isFinite(rake) ? rake : 0;
  }
  if (games.status === "fulfilled" && games.value.length > 0) cache.rows = games.value;
  return cache.rows ?? [];
}

/**
 * The games rows: the cached ones without a call unless `force`; else read afresh together with
 * the platform commission. A failed or empty read keeps what was cached. Never raises.
 */
export function loadGamesTable(
  force = false,
  client: BackendClient = backend(),
  cache: GamesCache = gamesCache,
): Promise<GamesRow[]> {
  if (cache.rows && !force) return Promise.resolve(cache.rows);
  if (cache.pending && !force) return cache.pending;
  const load = readGamesAndRake(client, cache)
    .catch(() => cache.rows ?? [])
    .finally(() => {
      if (cache.pending === load) cache.pending = null;
      cache.loaded();
    });
  cache.pending = load;
  return load;
}

export function cachedGames(cache: GamesCache = gamesCache): GamesRow[] {
  return cache.rows ?? [];
}

/** Ids of the rows staff switched on; none before the first load. */
export function enabledGameIds(cache: GamesCache = gamesCache): Set<string> | null {
  if (!cache.rows) return null;
  return new Set(cache.rows.filter((r) => r.enabled === true).map((r) => r.id));
}

export type TableMode = "solo" | "teams";

/** The table modes a game offers: its row's `modes` (only solo and teams kept), else by `teams`. */
export function gameModes(id: string, cache: GamesCache = gamesCache): TableMode[] {
  const row = cache.row(id);
  if (!row) return [];
  const listed = row.rules?.modes;
  if (Array.isArray(listed) && listed.length > 0) {
    return listed.filter((m): m is TableMode => m === "solo" || m === "teams");
  }
  return [row.teams === true ? "teams" : "solo"];
}

/** The per-player table fee in pounds; none before the first load, 0 when the row has none. */
export function tableFeeOf(id: string, cache: GamesCache = gamesCache): number | null {
  if (!cache.rows) return null;
  const fee = Number(cache.row(id)?.table_fee ?? 0);
  return Number.isFinite(fee) ? fee : 0;
}

/** Seats of a game's table: 2 unless its row says otherwise. */
export function seatsOf(id: string, cache: GamesCache = gamesCache): number {
  const seats = Number(cache.row(id)?.seats ?? 0);
  return seats > 0 ? seats : 2;
}

/** The game's own bet tiers as numbers, or none when it uses the platform's. */
export function ownTiersOf(id: string, cache: GamesCache = gamesCache): number[] | null {
  const own = cache.row(id)?.bet_tiers;
  if (!Array.isArray(own)) return null;
  const tiers = own.map(Number).filter((t) => Number.isFinite(t) && t > 0);
  return tiers.length > 0 ? tiers : null;
}

/**
 * What one winner receives for `bet`: none without the game's row or before the commission is
 * known. Two seats pay the platform's commission, larger tables their own; the table fee is per
 * player and the whole table's fee is rounded to the pound, halves up; the rake never exceeds
 * the pot.
 */
export function payoutFor(id: string, bet: number, cache: GamesCache = gamesCache): number | null {
  const row = cache.row(id);
  if (!row || cache.rakeBps === null) return null;
  const seats = Number(row.seats) > 0 ? Number(row.seats) : 2;
  const pot = bet * seats;
  const rate = seats > 2 ? Number(row.rake_bps ?? 0) : cache.rakeBps;
  const fee = Math.floor(Number(row.table_fee ?? 0) * seats + 0.5);
  const rake = Math.min(pot, Math.floor((pot * rate) / 10000) + fee);
  const winners = seats > 2 && row.teams === true ? seats / 2 : 1;
  return Math.max(0, Math.floor((pot - rake) / winners));
}

export interface GameSettingsChange {
  turnSeconds?: number | null;
  rakeBps?: number | null;
  tiers?: number[] | null;
  fee?: number | null;
  /** Back to the platform's tiers. */
  clearTiers?: boolean;
}

/** Staff: changes a game's settings, then reloads the table. Raises. */
export async function setGameSettings(
  id: string,
  change: GameSettingsChange,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("admin_set_game", {
    p_id: id,
    p_turn_seconds: change.turnSeconds ?? null,
    p_rake_bps: change.rakeBps ?? null,
    p_bet_tiers: change.tiers ?? null,
    p_table_fee: change.fee ?? null,
    p_clear_tiers: change.clearTiers ?? false,
  });
  await loadGamesTable(true, client);
}

/** Staff: switches a game on or off, then reloads the table. Raises. */
export async function setGameEnabled(
  id: string,
  on: boolean,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("admin_set_game_enabled", { p_id: id, p_enabled: on });
  await loadGamesTable(true, client);
}
