// Simulated players through queue, match start, heartbeats and settlement against one server
// process on the embedded database: matches started per second, and call latency while the
// given number of matches run at once with the duel screens' polling (match heartbeat every 8 s,
// match re-read every 5 s per player).
import { call, percentile } from "./load";

export interface MatchesBenchInput {
  url: string;
  key: string;
  /** Access tokens of verified, funded players: two per match. */
  tokens: string[];
  steadyMs: number;
}

export interface MatchesBenchResult {
  matches: number;
  startedPerSecond: number;
  startP99: number;
  steadyCallsPerSecond: number;
  steadyP50: number;
  steadyP99: number;
  steadyErrors: number;
  settleP99: number;
  refused: string | null;
}

const GAME = "tanks";
const BET = 500;

async function pool<T>(
  items: T[],
  width: number,
  work: (item: T, i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

export async function benchMatches(input: MatchesBenchInput): Promise<MatchesBenchResult> {
  const { url, key, tokens } = input;
  const rpc = async (token: string, name: string, params: Record<string, unknown>, latencies?: number[]) => {
    const t = performance.now();
    const r = await call(`${url}/api/rpc/${name}`, params, { apikey: key, authorization: `Bearer ${token}` });
    latencies?.push(performance.now() - t);
    return r;
  };
  const pairs = Array.from({ length: Math.floor(tokens.length / 2) }, (_, i) => [
    tokens[2 * i],
    tokens[2 * i + 1],
  ]);
  const matchOf: string[] = [];
  const startLatencies: number[] = [];
  let refused: string | null = null;

  // start: each pair queues at the same bet; the second join pairs them
  const t0 = performance.now();
  await pool(pairs, 64, async ([a, b], i) => {
    const first = await rpc(a, "join_queue", { p_bet: BET, p_game: GAME, p_teams: null }, startLatencies);
    if (first.status !== 200) {
      refused ??= JSON.stringify(first.body);
      return;
    }
    const second = await rpc(b, "join_queue", { p_bet: BET, p_game: GAME, p_teams: null }, startLatencies);
    let id = typeof second.body === "string" ? second.body : null;
    for (let tries = 0; !id && tries < 20; tries++) {
      const hb = await rpc(a, "queue_heartbeat", {}, startLatencies);
      id = typeof hb.body === "string" ? hb.body : null;
    }
    if (id) matchOf[i] = id;
  });
  const startSeconds = (performance.now() - t0) / 1000;
  const started = matchOf.filter(Boolean).length;
  startLatencies.sort((x, y) => x - y);

  // steady: every player of every match polls as the duel screen does, spread over the period
  const steady: number[] = [];
  let steadyErrors = 0;
  const players = pairs.flatMap(([a, b], i) =>
    matchOf[i]
      ? [
          { token: a, id: matchOf[i] },
          { token: b, id: matchOf[i] },
        ]
      : [],
  );
  const end = performance.now() + input.steadyMs;
  const every = async (offset: number, period: number, once: () => Promise<{ status: number }>) => {
    await new Promise((r) => setTimeout(r, offset));
    while (performance.now() < end) {
      const t = performance.now();
      const r = await once();
      steady.push(performance.now() - t);
      if (r.status !== 200) steadyErrors++;
      await new Promise((res) => setTimeout(res, Math.max(0, period - (performance.now() - t))));
    }
  };
  const headers = (token: string) => ({ apikey: key, authorization: `Bearer ${token}` });
  await Promise.all(
    players.flatMap((p, i) => [
      // each player starts at its own offset within the cadence, as real screens would
      every((i * 53) % 8000, 8000, () => rpc(p.token, "match_heartbeat", { p_match: p.id })),
      every((i * 37) % 5000, 5000, () =>
        call(
          `${url}/api/tables/matches`,
          { filters: [{ column: "id", op: "eq", value: p.id }], single: true },
          headers(p.token),
        ),
      ),
    ]),
  );
  steady.sort((x, y) => x - y);

  // settle: one player of each match surrenders
  const settle: number[] = [];
  await pool(
    pairs.filter((_, i) => matchOf[i]),
    64,
    async ([a], i) => {
      await rpc(a, "surrender", { p_match: matchOf.filter(Boolean)[i] }, settle);
    },
  );
  settle.sort((x, y) => x - y);

  return {
    matches: started,
    startedPerSecond: started / startSeconds,
    startP99: percentile(startLatencies, 99),
    steadyCallsPerSecond: steady.length / (input.steadyMs / 1000),
    steadyP50: percentile(steady, 50),
    steadyP99: percentile(steady, 99),
    steadyErrors,
    settleP99: percentile(settle, 99),
    refused,
  };
}
