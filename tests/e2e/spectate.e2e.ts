// Spectating end to end: the two demo players run a money duel, and another player watches it
// from the tanks room's live list, sees its turn pass on the channel and goes back to the list.
// Like the play journey, it seeds its own data directory with `npm run demo` and starts its own
// server on it, since the demo needs the embedded database to itself.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { type Browser, expect, type Page, test } from "@playwright/test";

const run = promisify(execFile);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

interface DemoPlayer {
  phone: string;
  local: string;
  password: string;
  username: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let dataDir = "";
let server: ChildProcess | null = null;
let origin = "";
let publishableKey = "";
const serverLog: Buffer[] = [];

async function seedDemo(env: NodeJS.ProcessEnv): Promise<DemoPlayer[]> {
  const { stdout } = await run("npx", ["tsx", "scripts/demo.ts"], { cwd: ROOT, env });
  const players = [...stdout.matchAll(/\+963(\d+)\s+password\s+(\S+)\s+@(\S+)/g)].map((m) => ({
    phone: `+963${m[1]}`,
    local: `0${m[1]}`,
    password: m[2],
    username: m[3],
  }));
  if (players.length < 2) throw new Error(`the demo printed no players:\n${stdout}`);
  return players;
}

async function startServer(env: NodeJS.ProcessEnv): Promise<void> {
  server = spawn(process.execPath, ["--import", "tsx", path.join("server", "main.ts")], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  server.stdout?.on("data", (c: Buffer) => serverLog.push(c));
  server.stderr?.on("data", (c: Buffer) => serverLog.push(c));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the spectate server did not start:\n${Buffer.concat(serverLog).toString()}`);
}

let demo: DemoPlayer[] = [];
test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-spectate-e2e-"));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: "127.0.0.1",
    ORVY_PUBLIC_ORIGIN: origin,
  };
  delete env.DATABASE_URL;
  demo = await seedDemo(env);
  await startServer(env);
  publishableKey = (await (await fetch(`${origin}/api/config`)).json()).publishableKey;
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((r) => server!.once("exit", r));
    server.kill("SIGTERM");
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (server.exitCode === null) server.kill("SIGKILL");
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A player's calls over the wire, the way the client makes them. */
async function apiAs(player: DemoPlayer) {
  const headers = { apikey: publishableKey, "content-type": "application/json" };
  const signIn = await fetch(`${origin}/api/auth/token`, {
    method: "POST",
    headers,
    body: JSON.stringify({ phone: player.phone, password: player.password }),
  });
  expect(signIn.ok, await signIn.clone().text()).toBe(true);
  const { access_token } = await signIn.json();
  return async <T>(name: string, params: Record<string, unknown>): Promise<T> => {
    const res = await fetch(`${origin}/api/rpc/${name}`, {
      method: "POST",
      headers: { ...headers, authorization: `Bearer ${access_token}` },
      body: JSON.stringify(params),
    });
    expect(res.ok, `${name}: ${await res.clone().text()}`).toBe(true);
    return (await res.json()) as T;
  };
}

async function signedIn(browser: Browser, local: string, password: string, inMatch = false): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(local);
  await page.getByLabel("كلمة السر", { exact: true }).fill(password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  // a player with a running match gets it in place of the tabs
  if (inMatch) await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toHaveCount(0);
  else await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
  return page;
}

test("a spectator watches the demo players' money duel from the live list", async ({ browser }, info) => {
  test.setTimeout(120_000);
  const [rami, lina] = demo;

  // the two demo players are paired at 1,000
  const asRami = await apiAs(rami);
  const asLina = await apiAs(lina);
  expect(await asRami("join_queue", { p_bet: 1000, p_game: "tanks", p_teams: null })).toBeNull();
  const matchId = await asLina<string>("join_queue", { p_bet: 1000, p_game: "tanks", p_teams: null });
  expect(matchId).toEqual(expect.any(String));

  // the first context: one of the players in his match
  const player = await signedIn(browser, rami.local, rami.password, true);
  await expect(player.getByRole("navigation", { name: "التنقل" })).toHaveCount(0, { timeout: 15_000 });

  // the second context: a newly registered player opens the tanks room
  const digits = String(Date.now()).slice(-8);
  const registered = await fetch(`${origin}/functions/v1/phone-register`, {
    method: "POST",
    headers: { apikey: publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ phone: `+9639${digits}`, password: "orvy-watch-3", username: `watch_${digits}` }),
  });
  expect(registered.ok, await registered.text()).toBe(true);
  const viewer = await signedIn(browser, `09${digits}`, "orvy-watch-3");
  await viewer.getByRole("button", { name: /فلتاز/ }).first().click();

  const live = viewer.getByRole("region", { name: "مباريات شغّالة" });
  await expect(live).toBeVisible({ timeout: 15_000 });
  const row = live.getByRole("button", { name: new RegExp(`${rami.username}.*ضد.*${lina.username}`) });
  await expect(row).toContainText("شاهد");
  await viewer.screenshot({ path: info.outputPath("live-list.png") });
  await row.click();

  await expect(viewer.getByRole("heading", { name: `👁️ ${rami.username} ضد ${lina.username}` })).toBeVisible({
    timeout: 15_000,
  });
  await expect(viewer.getByText("جارية", { exact: true })).toBeVisible();
  const canvas = viewer.getByLabel("ساحة المعركة");
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  expect(box && box.width > 0 && box.height > 0).toBe(true);

  // the side to move shoots; the spectator learns the new turn from the channel
  const match = await asRami<{ turn: number; turn_no: number }[]>("live_matches", {
    p_game: "tanks",
    p_limit: 12,
  });
  const turnNo = match.find((m) => (m as unknown as { id: string }).id === matchId)!.turn_no;
  const before = (await viewer.locator(".spectate-line").textContent()) ?? "";
  const moverIsRami = before.includes(`الدور: ${rami.username}`);
  const shoot = moverIsRami ? asRami : asLina;
  await shoot("shoot", {
    p_match: matchId,
    p_angle: moverIsRami ? 450 : 1350,
    p_power: 10,
    p_turn_no: turnNo,
  });
  await expect(viewer.getByText(`الدور: ${moverIsRami ? lina.username : rami.username}`)).toBeVisible({
    timeout: 15_000,
  });
  await viewer.screenshot({ path: info.outputPath("spectating.png") });

  await viewer.getByRole("button", { name: "← رجوع للمباريات" }).click();
  await expect(live).toBeVisible();
});
