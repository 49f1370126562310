// Spectating end to end: the two demo players run a money duel, and another player watches it
// from the tanks room's live list, sees its turn pass on the channel and goes back to the list.
// Like the play journey, it seeds its own data directory with `npm run demo` and starts its own
// server on it, since the demo needs the embedded database to itself.
import { expect, test } from "@playwright/test";
import { type DemoPlayer, type DemoServer, startDemoServer } from "./demo-server";
import { playerApi, signInBrowser } from "./journey-helpers";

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

test("a spectator watches the demo players' money duel from the live list", async ({ browser }, info) => {
  test.setTimeout(120_000);
  const [rami, lina] = demo;

  // the two demo players are paired at 1,000
  const asRami = await playerApi(env, rami);
  const asLina = await playerApi(env, lina);
  expect(await asRami.rpc("join_queue", { p_bet: 1000, p_game: "tanks", p_teams: null })).toBeNull();
  const matchId = await asLina.rpc<string>("join_queue", { p_bet: 1000, p_game: "tanks", p_teams: null });
  expect(matchId).toEqual(expect.any(String));

  // the first context: one of the players in his match
  const player = await signInBrowser(browser, origin, rami, true);
  await expect(player.getByRole("navigation", { name: "التنقل" })).toHaveCount(0, { timeout: 15_000 });

  // the second context: a newly registered player opens the tanks room
  const digits = String(Date.now()).slice(-8);
  const registered = await fetch(`${origin}/functions/v1/phone-register`, {
    method: "POST",
    headers: { apikey: publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ phone: `+9639${digits}`, password: "orvy-watch-3", username: `watch_${digits}` }),
  });
  expect(registered.ok, await registered.text()).toBe(true);
  const viewer = await signInBrowser(browser, origin, { local: `09${digits}`, password: "orvy-watch-3" });
  await viewer.getByRole("button", { name: /فلتاز/ }).first().click();

  const live = viewer.getByRole("region", { name: "مباريات شغّالة" });
  await expect(live).toBeVisible({ timeout: 15_000 });
  const row = live.getByRole("button", { name: new RegExp(`${rami.username}.*ضد.*${lina.username}`) });
  await expect(row).toContainText("شاهد");
  await viewer.screenshot({ path: info.outputPath("live-list.png") });
  await row.click();

  // the first reads, the lazily loaded screen and its battlefield: generous on a busy machine
  await expect(viewer.getByRole("heading", { name: `👁️ ${rami.username} ضد ${lina.username}` })).toBeVisible({
    timeout: 30_000,
  });
  await expect(viewer.getByText("جارية", { exact: true })).toBeVisible();
  const canvas = viewer.getByLabel("ساحة المعركة");
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  expect(box && box.width > 0 && box.height > 0).toBe(true);

  // the side to move shoots; the spectator learns the new turn from the channel
  const match = await asRami.rpc<{ turn: number; turn_no: number }[]>("live_matches", {
    p_game: "tanks",
    p_limit: 12,
  });
  const turnNo = match.find((m) => (m as unknown as { id: string }).id === matchId)!.turn_no;
  const before = (await viewer.locator(".spectate-line").textContent()) ?? "";
  const moverIsRami = before.includes(`الدور: ${rami.username}`);
  const shoot = moverIsRami ? asRami : asLina;
  await shoot.rpc("shoot", {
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
