// Test helper only: a fetch that answers from a handler and records what was asked.
import type { FetchLike } from "./config";

export interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * When both are given, text wins over body; with neither, the answer is empty. The status defaults
 * to 200.
 */
export type Answer = { status?: number; body?: unknown; text?: string };

export function fakeFetch(answer: (req: Recorded) => Answer | Promise<Answer>) {
  const calls: Recorded[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    const raw = typeof init.body === "string" ? init.body : undefined;
    const req: Recorded = {
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: raw === undefined ? undefined : JSON.parse(raw),
    };
    // Recorded before the handler runs, so a request whose handler throws still shows up in calls.
    calls.push(req);
    const a = await answer(req);
    const status = a.status ?? 200;
    const text = a.text ?? (a.body === undefined ? "" : JSON.stringify(a.body));
    // The Response constructor throws if a 204 is given a body, even an empty string.
    return new Response(status === 204 ? null : text, { status });
  };
  return { fetch, calls };
}
