// Helpers shared by the start, test and journey scripts. Plain Node, no dependencies, so that
// `npm start` works straight after `npm install`.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import net from "node:net";
import { constants } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Everything the built client is made from; a change to any of these calls for a new build. */
export const CLIENT_SOURCES = ["src", "public", "index.html", "vite.config.ts"];

export function say(tag, message) {
  process.stderr.write(`${tag}: ${message}\n`);
}

/** Runs a command to its end; resolves with its exit code (128 + signal number when killed). */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: "inherit", ...options });
    child.on("error", reject);
    child.on("exit", (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

export function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 1);
}

/** Newest modification time (ms) of a file, or of any file below a directory; 0 when absent. */
export function newestMtime(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer directory
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Why the client needs building, or null when dist/ is up to date. */
export function clientBuildReason(root = ROOT) {
  const built = path.join(root, "dist", "index.html");
  if (!existsSync(built)) return "dist/index.html is missing";
  const builtAt = statSync(built).mtimeMs;
  for (const source of CLIENT_SOURCES) {
    if (newestMtime(path.join(root, source)) > builtAt) return `${source} changed since the last build`;
  }
  return null;
}

/** Builds the client with Vite when dist/ is missing or older than its sources. */
export async function ensureClientBuilt(tag) {
  const reason = clientBuildReason();
  if (reason === null) return;
  say(tag, `building the client (${reason})`);
  const code = await run(process.execPath, [
    path.join(ROOT, "node_modules", "vite", "bin", "vite.js"),
    "build",
  ]);
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
}

/** The command that runs the platform server. */
export function serverCommand() {
  return { command: process.execPath, args: ["--import", "tsx", path.join("server", "main.ts")] };
}

/** A TCP port that was free on the loopback address a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Counts of a Vitest JSON report, or null when there is none. A test file that failed before
 * any of its tests could fail (a broken import, a failing beforeAll) counts as one failure.
 */
export function countVitest(file) {
  const report = readJson(file);
  if (!report || typeof report.numTotalTests !== "number") return null;
  let failed = report.numFailedTests;
  for (const result of report.testResults ?? []) {
    const anyFailed = (result.assertionResults ?? []).some((a) => a.status === "failed");
    if (result.status === "failed" && !anyFailed) failed += 1;
  }
  return {
    passed: report.numPassedTests,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts of a Playwright JSON report, or null when there is none. Errors outside tests count as one failure. */
export function countPlaywright(file) {
  const report = readJson(file);
  if (!report?.stats || typeof report.stats.expected !== "number") return null;
  const { expected, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  const outside = unexpected === 0 && (report.errors ?? []).length > 0 ? 1 : 0;
  return { passed: expected + flaky, failed: unexpected + outside, skipped };
}

export function addCounts(...counts) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const c of counts) {
    if (!c) continue;
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
  }
  return total;
}

/**
 * The closing line of a run. A run that failed without a failing test (a type error, a server
 * that never came up) shows at least one failure.
 */
export function summaryLine({ passed, failed, skipped }, { runFailed = false } = {}) {
  if (runFailed && failed === 0) failed = 1;
  return `tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
}

/** Where each runner writes its machine-readable report. */
export const REPORTS = {
  vitest: path.join(ROOT, "test-results", "vitest.json"),
  vitestPostgres: path.join(ROOT, "test-results", "vitest-postgres.json"),
  playwright: path.join(ROOT, "test-results", "playwright.json"),
};
