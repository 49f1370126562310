// The play hub end to end: two demo players pick the same game and bet in the new skin's game
// room, are paired, and their shells take the match; a third player's home counts it live.
// The demo players are made with `npm run demo`, which needs the embedded database to itself: so
// this journey seeds its own data directory first and then starts its own server on it.
import { expect, type Page, test } from "@playwright/test";
import { type DemoPlayer, type DemoServer, startDemoServer } from "./demo-server";
import { signInBrowser } from "./journey-helpers";

let env: DemoServer;
let origin = "";
let demo: DemoPlayer[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  env = await startDemoServer("play");
  ({ origin, demo } = env);
});

test.afterAll(async () => {
  await env?.stop();
});

/** Opens the game's room from the home and asks for an opponent at 1,000. */
async function searchAtThousand(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await expect(page.getByRole("heading", { name: "اختار قيمة الرهان" })).toBeVisible();
  const tier = page.getByRole("button", { name: /^1[,.٬\u00a0]?000/ });
  await tier.click();
  await expect(tier).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "دوّرلي على خصم" }).click();
}

const figure = (page: Page, label: string) =>
  page
    .locator(".home-figures div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("dd");

test("two players at the same bet are matched and a third sees the match live", async ({ browser }, info) => {
  test.setTimeout(120_000);
  const tanks = "فلتاز";
  const [rami, lina] = demo;

  const first = await signInBrowser(browser, origin, rami);
  // a verified player with money: the home opens the tables
  await expect(first.getByRole("heading", { name: "أول طاولة عليك — تدرّب ببلاش" })).toBeVisible();
  await first.screenshot({ path: info.outputPath("home-quiet.png") });
  await searchAtThousand(first, tanks);
  await expect(first.getByRole("status").filter({ hasText: "عم ندوّر على خصم برهان" })).toBeVisible();
  await first.screenshot({ path: info.outputPath("room-searching.png") });

  const second = await signInBrowser(browser, origin, lina);
  // the waiting player shows on the second player's home
  await expect(second.getByRole("button", { name: new RegExp(`${tanks}.*1\\s*عم يدوّروا`) })).toBeVisible();
  await second.screenshot({ path: info.outputPath("home-one-waiting.png") });
  await searchAtThousand(second, tanks);

  // the join pairs the second at once; the first learns it from his next heartbeat: both shells
  // give way to the same duel
  for (const page of [second, first]) {
    await expect(page.getByRole("button", { name: "إطلاق" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("navigation", { name: "التنقل" })).toHaveCount(0);
    await expect(page.getByText(rami.username).first()).toBeVisible();
    await expect(page.getByText(lina.username).first()).toBeVisible();
  }
  await first.screenshot({ path: info.outputPath("match-first.png") });
  await second.screenshot({ path: info.outputPath("match-second.png") });

  // a third, newly registered player: the home counts the running match
  const { publishableKey } = await (await fetch(`${origin}/api/config`)).json();
  const digits = String(Date.now()).slice(-8);
  const registered = await fetch(`${origin}/functions/v1/phone-register`, {
    method: "POST",
    headers: { apikey: publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ phone: `+9639${digits}`, password: "orvy-play-3", username: `play_${digits}` }),
  });
  expect(registered.ok, await registered.text()).toBe(true);
  const third = await signInBrowser(browser, origin, { local: `09${digits}`, password: "orvy-play-3" });
  await expect(third.getByRole("heading", { name: "أكّد رقمك وافتح الطاولات" })).toBeVisible();
  await expect(figure(third, "طاولات شغّالة")).toHaveText("1");
  await expect(third.getByText("مباشر الآن")).toBeVisible();
  await third.screenshot({ path: info.outputPath("home-third-live.png") });
});
