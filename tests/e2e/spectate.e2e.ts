// Spectating end to end: the two demo players run a money duel, and another player watches it
// from the tanks room's live list, sees its turn pass on the channel and goes back to the list.
// Like the play journey, it seeds its own data directory with `npm run demo` and starts its own
// server on it, since the demo needs the embedded database to itself.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { type DemoPlayer, type DemoServer, startDemoServer } from "./demo-server";

let env: DemoServer;
let origin = "";
let demo: DemoPlayer[] = [];
let publishableKey = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  env = await startDemoServer("spectate");
  ({ origin, demo } = env);
  publishableKey = env.publishableKey;
});

test.afterAll(async () => {
  await env?.stop();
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
