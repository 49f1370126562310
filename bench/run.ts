// npm run bench: figures of the platform server on the embedded database, each with its ratio
// against a bare HTTP echo route measured in the same run.
import { fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { reportBilliards } from "./billiards";
import { reportBundle } from "./bundle";
import { reportCards } from "./cards";
import { closedLoop, percentile, post } from "./load";
import { benchMatches } from "./matches";
import { reportTanks } from "./tanks";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Given in seconds, kept in milliseconds: the default 3 becomes 3000, which is why the report
 * divides by 1000 again.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3) * 1000;
const CONCURRENCY = 32;
const SOCKETS = 100;
const GAME_NOTE = "tanks, bet 500; heartbeat every 8 s and re-read every 5 s per player";

interface Ready {
  url: string;
  echo: string;
  key: string;
}

/**
 * The server runs in its own process, so generating load here does not share its event loop.
 * `--import tsx` lets the child load TypeScript.
 */
const child = fork(path.join(here, "server.ts"), [], { execArgv: ["--import", "tsx"], stdio: "inherit" });
/**
 * Messages carry no request id, so a reply is matched only by order: have one request outstanding
 * at a time and await its answer before sending another.
 */
const next = <T>(): Promise<T> => new Promise((resolve) => child.once("message", (m) => resolve(m as T)));
const ready = await next<Ready>();
child.send({ op: "users", n: SOCKETS });
const { tokens } = await next<{ tokens: string[] }>();

const fmt = (n: number, digits = 0) =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * Spreads calls over the accounts by wrapping round: with 100 tokens, call 105 signs in as token
 * 5.
 */
const headers = (i: number) => ({ apikey: ready.key, authorization: `Bearer ${tokens[i % tokens.length]}` });

const echo = await closedLoop(() => post(`${ready.echo}/echo`, { p: 1 }), CONCURRENCY, SECONDS);
const read = await closedLoop(
  (i) => post(`${ready.url}/api/rpc/bench_read`, {}, headers(i)),
  CONCURRENCY,
  SECONDS,
);
const write = await closedLoop(
  (i) => post(`${ready.url}/api/rpc/bench_write`, {}, headers(i)),
  CONCURRENCY,
  SECONDS,
);

// broadcast delivery: 100 sockets on one topic; latency from the writing call to each socket
const wsUrl = `${ready.url.replace(/^http/, "ws")}/realtime`;
/**
 * Each promise resolves only after its join is accepted, so all sockets are subscribed before the
 * first timed broadcast.
 */
const sockets = await Promise.all(
  tokens.map(
    (token, i) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(
          `${wsUrl}?apikey=${encodeURIComponent(ready.key)}&token=${encodeURIComponent(token)}`,
        );
        ws.on("open", () =>
          ws.send(JSON.stringify({ type: "join", ref: `j${i}`, channel: "match:bench", kind: "broadcast" })),
        );
        // Named so that it can remove itself once its own `ref` is answered; otherwise it would go
        // on parsing frames during the timed rounds.
        ws.on("message", function onJoin(raw) {
          const f = JSON.parse(String(raw));
          if (f.type === "reply" && f.ref === `j${i}`) {
            ws.off("message", onJoin);
            if (f.ok) resolve(ws);
            else reject(new Error(`join refused: ${f.error}`));
          }
        });
        ws.on("error", reject);
      }),
  ),
);
const deliveries: number[] = [];
const ROUNDS = 100;
for (let round = 0; round < ROUNDS; round++) {
  // Promise executors run at once, so every listener is attached and every clock started before
  // the post below. Awaiting this first would wait for a ping nobody has sent.
  const got = Promise.all(
    sockets.map(
      (ws) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          const on = (raw: WebSocket.RawData) => {
            // Other frames on the socket are passed over and the listener stays on, so only a
            // broadcast ends the measurement.
            if (JSON.parse(String(raw)).type !== "broadcast") return;
            ws.off("message", on);
            resolve(performance.now() - t0);
          };
          ws.on("message", on);
        }),
    ),
  );
  await post(`${ready.url}/api/rpc/bench_write`, { p_topic: "match:bench" }, headers(round));
  // Waiting for all sockets before the next round keeps a late ping from being counted in the
  // following one. 100 rounds over 100 sockets give 10,000 samples.
  deliveries.push(...(await got));
}
// The comparator is needed because the default sort compares numbers as text and would put 10
// before 9.
deliveries.sort((a, b) => a - b);
for (const ws of sockets) ws.close();

// baseline latency: the echo route, one request at a time
const single: number[] = [];
// Strictly one after another, so this latency holds no queueing behind other callers, unlike the
// 32-way echo run above.
for (let i = 0; i < 300; i++) {
  const t = performance.now();
  await post(`${ready.echo}/echo`, { p: i });
  single.push(performance.now() - t);
}
single.sort((a, b) => a - b);

/**
 * The ratios read in opposite directions: for throughput, 0.50 means half the echo's rate; for
 * broadcasts, 2.00 means twice the echo's latency at the same percentile.
 */
const rows: [string, string, string][] = [
  ["bare HTTP echo (baseline)", `${fmt(echo.perSecond)} req/s`, "1.00"],
  [
    "procedure, read-only",
    `${fmt(read.perSecond)} calls/s (p99 ${fmt(read.p99, 1)} ms)`,
    fmt(read.perSecond / echo.perSecond, 2),
  ],
  [
    "procedure, writing",
    `${fmt(write.perSecond)} calls/s (p99 ${fmt(write.p99, 1)} ms)`,
    fmt(write.perSecond / echo.perSecond, 2),
  ],
  [
    "echo round trip p50 / p99 (baseline)",
    `${fmt(percentile(single, 50), 2)} / ${fmt(percentile(single, 99), 2)} ms`,
    "1.00",
  ],
  [
    `broadcast to ${SOCKETS} sockets p50`,
    `${fmt(percentile(deliveries, 50), 2)} ms`,
    fmt(percentile(deliveries, 50) / percentile(single, 50), 2),
  ],
  [
    `broadcast to ${SOCKETS} sockets p99`,
    `${fmt(percentile(deliveries, 99), 2)} ms`,
    fmt(percentile(deliveries, 99) / percentile(single, 99), 2),
  ],
];
console.log(
  `\nplatform server, embedded database, ${CONCURRENCY} concurrent callers, ${SECONDS / 1000} s per figure`,
);
console.log(`${"figure".padEnd(40)} ${"value".padEnd(36)} ratio to baseline`);
for (const [a, b, c] of rows) console.log(`${a.padEnd(40)} ${b.padEnd(36)} ${c}`);
const failed = read.errors + write.errors + echo.errors;
if (failed) console.log(`(${failed} calls failed)`);

// the play hub: players through queue, start, the duel screens' polling, and settlement
const MATCHES = Number(process.env.BENCH_MATCHES ?? 1000);
// Two players per match, numbered after the socket accounts: with 1000 matches these are 100 to
// 2099. Starting again at 0 would repeat phone numbers and usernames already created.
child.send({ op: "users", n: MATCHES * 2, from: SOCKETS });
const players = await next<{ tokens: string[] }>();
/**
 * The steady phase is five times a normal figure, 15 s by default, long enough for the 8 s
 * heartbeat and the 5 s re-read to come round.
 */
const m = await benchMatches({
  url: ready.url,
  key: ready.key,
  tokens: players.tokens,
  steadyMs: SECONDS * 5,
});
console.log(`\nplay hub, ${MATCHES} matches at once (${GAME_NOTE})`);
if (m.refused) console.log(`  the queue refused: ${m.refused}`);
console.log(
  `  matches started: ${fmt(m.matches)} at ${fmt(m.startedPerSecond)} per second (join/heartbeat p99 ${fmt(m.startP99, 1)} ms)`,
);
console.log(
  `  while all run: ${fmt(m.steadyCallsPerSecond)} calls/s of heartbeats and re-reads, p50 ${fmt(m.steadyP50, 1)} ms, p99 ${fmt(m.steadyP99, 1)} ms${m.steadyErrors ? ` (${m.steadyErrors} failed)` : ""}`,
);
console.log(`  settlement by surrender: p99 ${fmt(m.settleP99, 1)} ms`);

// The remaining reports use nothing from the child, so it is told to shut down here.
child.send({ op: "stop" });

await reportBundle();
reportTanks();
await (await import("./frame")).reportFrame();
reportBilliards();
await (await import("./billiards-frame")).reportBilliardsFrame();
reportCards();
