// `npm run test:e2e`: the journeys. Finds Chromium, builds the client when needed, starts the
// platform server on a free loopback port with an empty data directory, runs the Playwright
// tests in tests/e2e against it, then stops the server and removes the data directory.
// Extra arguments go to Playwright (e.g. `npm run test:e2e -- -g render`).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findChromium } from "./find-chromium.mjs";
import { ensureClientBuilt, exitCodeOf, freePort, REPORTS, ROOT, run, say, serverCommand } from "./lib.mjs";

const TAG = "e2e";
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const LOG_FILE = path.join(ROOT, "test-results", "e2e-server.log");

/**
 * Shared by `main`, which fills them in, and `cleanUp`, which may run from a signal handler at any
 * moment and so must cope with either still being null.
 */
let server = null;
let dataDir = null;
const serverOutput = [];

/**
 * Chunks stay as raw buffers and are decoded only when joined, so a multi-byte character split
 * between two chunks survives.
 */
function captureOutput(chunk) {
  serverOutput.push(chunk);
}

function writeServerLog() {
  mkdirSync(path.dirname(LOG_FILE), { recursive: true });
  writeFileSync(LOG_FILE, Buffer.concat(serverOutput));
}

function showServerOutput() {
  const text = Buffer.concat(serverOutput).toString("utf8").trimEnd();
  process.stderr.write(`----- server output -----\n${text || "(nothing)"}\n-------------------------\n`);
}

async function stopServer() {
  // A child that has already ended emits no second `exit`, so waiting for one below would never
  // finish.
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  // Listen before sending the signal, so that the exit cannot be missed.
  const exited = new Promise((resolve) => server.once("exit", resolve));
  server.kill("SIGTERM");
  const timer = setTimeout(() => {
    say(TAG, `the server did not stop within ${STOP_TIMEOUT_MS / 1000} s; killing it`);
    server.kill("SIGKILL");
  }, STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * The server must be down before its data directory is removed. Clearing `dataDir` makes a
 * repeated call skip the removal.
 */
async function cleanUp() {
  await stopServer();
  if (serverOutput.length > 0) writeServerLog();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
}

async function waitForHealth(url) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Fails at once when the server dies during startup instead of polling for the full 60 s.
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the server exited (${server.exitCode ?? server.signalCode}) before it was ready`);
    }
    try {
      // The per-request limit keeps one hanging connection from using up the whole deadline.
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer 200 within ${READY_TIMEOUT_MS / 1000} s`);
}

async function main() {
  const chromium = await findChromium({ install: true, tag: TAG });
  await ensureClientBuilt(TAG);

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(path.join(os.tmpdir(), "orvy-e2e-"));

  // A fresh embedded database every run: a DATABASE_URL from the caller's shell is not used.
  const env = { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir };
  env.ORVY_PUBLIC_ORIGIN = origin;
  // `env` starts as a copy of the caller's environment, so the variable has to be removed
  // explicitly.
  delete env.DATABASE_URL;

  const { command, args } = serverCommand();
  say(TAG, `starting the server on ${origin} (data in ${dataDir})`);
  server = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  server.stdout.on("data", captureOutput);
  server.stderr.on("data", captureOutput);
  // A command that cannot be started reports through `error`, not `exit`; racing this promise
  // against the health check ends the wait straight away.
  const spawnFailed = new Promise((_, reject) => server.once("error", reject));

  try {
    await Promise.race([waitForHealth(`${origin}/healthz`), spawnFailed]);
  } catch (error) {
    say(TAG, error.message);
    showServerOutput();
    // Returned rather than thrown, so the message is not printed twice and the code still passes
    // through the cleanup at the bottom.
    return 1;
  }
  say(TAG, "server ready; running the journeys");

  // An old report would otherwise be taken for this run's result if Playwright stopped before
  // writing its own.
  rmSync(REPORTS.playwright, { force: true });
  return run(
    process.execPath,
    [path.join(ROOT, "node_modules", "@playwright", "test", "cli.js"), "test", ...process.argv.slice(2)],
    {
      env: { ...process.env, CHROMIUM_PATH: chromium, ORVY_E2E_URL: origin, ORVY_E2E_DATA_DIR: dataDir },
    },
  );
}

// Exits with 128 plus the signal number, 130 for SIGINT and 143 for SIGTERM, once cleanup has
// settled, whether or not it succeeded.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    cleanUp().finally(() => process.exit(exitCodeOf(null, signal)));
  });
}

let code;
try {
  code = await main();
} catch (error) {
  say(TAG, error.message);
  code = 1;
}
// `process.exit` does not wait for pending promises, so cleanup must finish first; it also writes
// the log that the next line points to.
await cleanUp();
if (code !== 0 && serverOutput.length > 0) say(TAG, `server output kept in ${path.relative(ROOT, LOG_FILE)}`);
process.exit(code);
