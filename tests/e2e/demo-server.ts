// A server of its own for journeys that need the demo players: `npm run demo` needs the embedded
// database to itself, so the journey seeds a fresh data directory first and then starts a server
// on it.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
/**
 * Two levels up from tests/e2e, used as the working directory of both child processes so that
 * their relative script paths resolve.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface DemoPlayer {
  phone: string;
  /**
   * The same number with 0 in place of +963, as typed into the sign-in form: +963900000101 becomes
   * 0900000101.
   */
  local: string;
  password: string;
  username: string;
}

export interface DemoServer {
  origin: string;
  publishableKey: string;
  demo: DemoPlayer[];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on("error", reject);
    // Port 0 lets the system pick a free port. The number is read before closing, since a closed
    // server has no address, and handed over only once the probe has released it.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run demo`'s own output: "  +963900000101  password XYZ  @demo_rami  balance 100000 SYP". */
async function seedDemo(env: NodeJS.ProcessEnv): Promise<DemoPlayer[]> {
  // Waits for the script to exit; a non-zero exit rejects here, before any server is spawned.
  const { stdout } = await run("npx", ["tsx", "scripts/demo.ts"], { cwd: ROOT, env });
  const players = [...stdout.matchAll(/\+963(\d+)\s+password\s+(\S+)\s+@(\S+)/g)].map((m) => ({
    phone: `+963${m[1]}`,
    local: `0${m[1]}`,
    password: m[2],
    username: m[3],
  }));
  // The journeys destructure two players from this list, so a shorter one fails here with the
  // script's output as the message.
  if (players.length < 2) throw new Error(`the demo printed no players:\n${stdout}`);
  return players;
}

async function waitHealthy(server: ChildProcess, origin: string, log: Buffer[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // The exit code stays null while the process runs, so a server that exits during startup ends
    // the wait at once instead of using up the minute.
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the demo server did not start:\n${Buffer.concat(log).toString()}`);
}

/** Seeds the demo players into a fresh data directory and starts a server on it. */
export async function startDemoServer(name: string): Promise<DemoServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvy-${name}-e2e-`));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: "127.0.0.1",
    ORVY_PUBLIC_ORIGIN: origin,
  };
  // Both children share this env, so an inherited database setting is dropped before either
  // starts.
  delete env.DATABASE_URL;
  const demo = await seedDemo(env);
  const log: Buffer[] = [];
  const server = spawn(process.execPath, ["--import", "tsx", path.join("server", "main.ts")], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the chunks become the text
  // of a failed start.
  server.stdout?.on("data", (c: Buffer) => log.push(c));
  server.stderr?.on("data", (c: Buffer) => log.push(c));
  const stop = async () => {
    if (server.exitCode === null) {
      // The listener is attached before the signal so the exit cannot be missed; a process still
      // running ten seconds later is killed outright.
      const exited = new Promise((r) => server.once("exit", r));
      server.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (server.exitCode === null) server.kill("SIGKILL");
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitHealthy(server, origin, log);
  } catch (e) {
    await stop();
    throw e;
  }
  const { publishableKey } = await (await fetch(`${origin}/api/config`)).json();
  return { origin, publishableKey, demo, stop };
}
