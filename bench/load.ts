/*
 * Sends JSON POSTs over one shared keep-alive agent and sums up timed calls as throughput and
 * latency percentiles. One function resolves with status and body, and a thinner one keeps the
 * status alone, the shape the load loop expects from its callback. The loop sorts its latencies
 * before picking percentiles, which index straight into the array.
 */
import http from "node:http";

/**
 * Requests beyond 256 sockets per host wait in the agent, and that wait counts in a caller's
 * measured latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One POST with a JSON body; resolves with the status and the parsed answer. */
export function call(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(data),
          ...headers,
        },
      },
      (res) => {
        // Joined before decoding, so a UTF-8 character split across two chunks survives.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = null;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** One POST with a JSON body; resolves with the status once the answer is read. */
export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  return (await call(url, body, headers)).status;
}

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Needs ascending input: with 200 values, p99 reads index 198. Empty input gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `call` from `concurrency` loops for `ms` milliseconds. */
export async function closedLoop(
  call: (i: number) => Promise<number>,
  concurrency: number,
  ms: number,
): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, i) => {
      while (performance.now() < end) {
        const t = performance.now();
        // A rejected call becomes status 0: counted as an error, its latency kept, the loop still
        // running.
        const status = await call(i).catch(() => 0);
        latencies.push(performance.now() - t);
        if (status < 200 || status >= 300) errors++;
      }
    }),
  );
  // Calls in flight at the deadline still finish, so the rate divides by real elapsed time, not
  // `ms`.
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}
