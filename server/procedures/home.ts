/*
 * Three read-only queries, each pairing a strict parameter schema with SQL run through ctx.tx, so
 * an unknown parameter is refused before the handler runs. One gathers activity counts for the
 * last 24 hours, one lists recent winners with an opponent, and one ranks players. Practice
 * matches are kept out of the results, except for the one figure that counts them.
 */
import { z } from "zod";
import { procedure } from "./define";

const DAY_MS = 24 * 3600_000;
/** The games the client's catalog knows; feeds list no other ids. */
export const CATALOG_GAMES = ["tanks", "billiards", "tarneeb", "trix"];

/**
 * An omitted value becomes the fallback, while 0, 101 or 2.5 is refused rather than clamped.
 */
const limit = (fallback: number) => z.number().int().min(1).max(100).default(fallback);

/** The figures, results and board the home and landing screens show, signed out too. */
export const homeProcedures = [
  procedure({
    name: "platform_pulse",
    access: "anyone",
    params: z.object({}).strict(),
    handler: async (ctx) => {
      const now = ctx.clock.now();
      // One clock reading feeds both queries, so their 24-hour figures start at the same instant.
      const since = new Date(now - DAY_MS).toISOString();
      // A SELECT of scalar subqueries without a FROM yields exactly one row, even on empty tables;
      // coalesce turns the sum and max of no payouts into 0 instead of null.
      const [pulse] = await ctx.tx.query(
        `SELECT
           (SELECT count(*) FROM matches WHERE status = 'active' AND NOT practice) AS live_matches,
           (SELECT count(*) FROM matches WHERE NOT practice AND created_at >= $1) AS matches_24h,
           (SELECT count(*) FROM matches WHERE practice AND created_at >= $1) AS practice_24h,
           (SELECT coalesce(sum(amount), 0) FROM ledger_entries WHERE kind = 'bet_payout' AND created_at >= $1) AS paid_out_24h,
           (SELECT coalesce(max(amount), 0) FROM ledger_entries WHERE kind = 'bet_payout' AND created_at >= $1) AS biggest_win_24h,
           (SELECT count(*) FROM users WHERE role = 'player') AS players`,
        [since],
      );
      // The practice condition belongs in the join: in WHERE it would drop a game that has no
      // matches. As written, such a game keeps its row with zeros, because count(m.id) skips the
      // null side.
      const byGame = await ctx.tx.query(
        `SELECT g.id AS game,
                count(m.id) AS total,
                count(m.id) FILTER (WHERE m.created_at >= $1) AS last_24h,
                count(m.id) FILTER (WHERE m.status = 'active') AS live
           FROM games g LEFT JOIN matches m ON m.game = g.id AND NOT m.practice
          WHERE g.id = ANY($2::text[])
          GROUP BY g.id, g.sort ORDER BY g.sort, g.id`,
        [since, CATALOG_GAMES],
      );
      return { ...pulse, by_game: byGame };
    },
  }),
  procedure({
    name: "recent_wins",
    access: "anyone",
    params: z.object({ p_limit: limit(12) }).strict(),
    // The lateral join names one opponent, the lowest seat outside the winner's team. With seats 0
    // to 3 on teams 1, 2, 1, 2 and the winner in seat 2, seat 0 is a teammate, so seat 1 is named.
    // Without teams, the lowest other seat is taken. A win with no opponent row stays, with a null
    // loser.
    handler: (ctx, p) =>
      ctx.tx.query(
        `SELECT w.username AS winner, l.username AS loser, m.pot, m.finished_at AS ended_at
           FROM matches m
           JOIN profiles w ON w.id = m.winner
           JOIN match_players wp ON wp.match_id = m.id AND wp.player_id = m.winner
           LEFT JOIN LATERAL (
             SELECT pr.username FROM match_players mp JOIN profiles pr ON pr.id = mp.player_id
              WHERE mp.match_id = m.id AND mp.player_id <> m.winner
                AND (wp.team IS NULL OR mp.team IS DISTINCT FROM wp.team)
              ORDER BY mp.seat LIMIT 1) l ON true
          WHERE m.status = 'finished' AND NOT m.practice AND m.winner IS NOT NULL
          ORDER BY m.finished_at DESC, m.id LIMIT $1`,
        [p.p_limit],
      ),
  }),
  procedure({
    name: "leaderboard",
    access: "anyone",
    params: z.object({ p_limit: limit(20) }).strict(),
    // Ranks are numbered after the WHERE, so excluded players leave no gaps, and ties on rating
    // fall to wins, then username. The 100.0 avoids integer division: 2 wins and 1 loss give 67.
    // The CASE prevents a division by zero for someone whose games were neither won nor lost.
    handler: (ctx, p) =>
      ctx.tx.query(
        `SELECT row_number() OVER (ORDER BY s.rating DESC, s.wins DESC, p.username) AS rank,
                p.username, p.display_name, s.rating, s.wins, s.losses, s.streak,
                CASE WHEN s.wins + s.losses > 0 THEN round(100.0 * s.wins / (s.wins + s.losses))::int ELSE 0 END AS win_rate
           FROM player_state s
           JOIN profiles p ON p.id = s.player_id
           JOIN users u ON u.id = s.player_id
          WHERE u.role = 'player' AND p.banned_at IS NULL AND s.games_played > 0
          ORDER BY rank LIMIT $1`,
        [p.p_limit],
      ),
  }),
];
