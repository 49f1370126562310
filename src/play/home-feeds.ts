// The small feeds the home and landing screens only display.
import { type BackendClient, backend } from "../backend/index";

export interface PulseByGame {
  game: string;
  total: number;
  last_24h: number;
}

/** The platform's figures of the moment. */
export interface PlatformPulse {
  live_matches: number;
  matches_24h: number;
  /** Pounds paid to winners in the last 24 hours; may arrive as text. */
  paid_out_24h: number | string;
  players: number;
  biggest_win_24h: number;
  by_game: PulseByGame[];
}

export interface RecentWin {
  winner: string;
  loser?: string | null;
  /** May arrive as text. */
  pot: number | string;
  ended_at: string;
}

export interface HomeBannerRow {
  image_url: string | null;
  caption: string | null;
  link_tab: string | null;
  enabled: boolean;
}

/** A row of the leaderboard, as far as the classic landing reads it. */
export interface LeaderRow {
  rank: number;
  username: string;
  display_name: string | null;
  wins: number;
  losses: number;
  win_rate: number;
}

/** Raises. */
export function loadPulse(client: BackendClient = backend()): Promise<PlatformPulse> {
  return client.callProcedure<PlatformPulse>("platform_pulse");
}

/** The latest wins, newest first (empty when none). Raises. */
export async function loadRecentWins(limit = 12, client: BackendClient = backend()): Promise<RecentWin[]> {
  const rows = await client.callProcedure<RecentWin[] | null>("recent_wins", { p_limit: limit });
  return Array.isArray(rows) ? rows : [];
}

/** The staff's announcement; a failure counts as none. */
export async function loadHomeBanner(client: BackendClient = backend()): Promise<HomeBannerRow | null> {
  try {
    return await client.readTable<HomeBannerRow>("home_banner", {
      select: ["image_url", "caption", "link_tab", "enabled"],
      limit: 1,
      single: true,
    });
  } catch {
    return null;
  }
}

/** Raises. */
export async function loadLeaders(limit = 5, client: BackendClient = backend()): Promise<LeaderRow[]> {
  const rows = await client.callProcedure<LeaderRow[] | null>("leaderboard", { p_limit: limit });
  return Array.isArray(rows) ? rows : [];
}
