/**
 * The server's log: one line per event, to standard error. Callers pass messages, never
 * request bodies, tokens, passwords or codes.
 */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

const LEVELS = { silent: 0, error: 1, warn: 2, info: 3 } as const;

export function createLogger(level: keyof typeof LEVELS): Logger {
  const at = LEVELS[level];
  const line = (tag: string, message: string) =>
    process.stderr.write(`${new Date().toISOString()} ${tag} ${message}\n`);
  return {
    info: (m) => at >= 3 && line("info", m),
    warn: (m) => at >= 2 && line("warn", m),
    error: (m, e) => {
      if (at < 1) return;
      const detail =
        e instanceof Error ? ` ${e.name}: ${e.message}\n${e.stack ?? ""}` : e ? ` ${String(e)}` : "";
      line("error", `${m}${detail}`);
    },
  };
}
