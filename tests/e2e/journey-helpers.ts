// What several journeys do the same way: register a new player in the browser, sign a known one
// in (in a context of its own), and make a player's calls over the wire as the client makes them.
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { DemoPlayer } from "./demo-server";

// contexts of their own are closed after each test, so their polling does not run on into the next
const opened = new Set<BrowserContext>();
test.afterEach(async () => {
  for (const context of opened) await context.close().catch(() => {});
  opened.clear();
});

/** A local phone number no other journey of this run takes. */
export const freshLocalNumber = () =>
  `09${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`;

/** Registers a new player from the sign-in page; ends on the player's tabs. */
export async function registerInBrowser(page: Page, password = "orvy-journey-1"): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "ما عندك حساب؟ سجّل" }).click();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(freshLocalNumber());
  await page.getByLabel("كلمة السر", { exact: true }).fill(password);
  const confirm = page.getByLabel("تأكيد كلمة السر");
  if (await confirm.count()) await confirm.fill(password);
  await page.getByRole("button", { name: "إنشاء الحساب" }).click();
  await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
}

/**
 * Signs a player in, in a browser context of its own. A player with a running match gets it in
 * place of the tabs (`inMatch`); otherwise the tabs show.
 */
export async function signInBrowser(
  browser: Browser,
  origin: string,
  player: { local: string; password: string },
  inMatch = false,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin });
  opened.add(context);
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(player.local);
  await page.getByLabel("كلمة السر", { exact: true }).fill(player.password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  if (inMatch) await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toHaveCount(0);
  else await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
  return page;
}

/** A demo player's calls over the wire: procedures (`rpc`, which expects success) and raw posts. */
export async function playerApi(server: { origin: string; publishableKey: string }, player: DemoPlayer) {
  const headers = { apikey: server.publishableKey, "content-type": "application/json" };
  const signIn = await fetch(`${server.origin}/api/auth/token`, {
    method: "POST",
    headers,
    body: JSON.stringify({ phone: player.phone, password: player.password }),
  });
  expect(signIn.ok, await signIn.clone().text()).toBe(true);
  const { access_token, user } = await signIn.json();
  const auth = { ...headers, authorization: `Bearer ${access_token}` };
  const post = (path: string, body: unknown) =>
    fetch(`${server.origin}${path}`, { method: "POST", headers: auth, body: JSON.stringify(body) });
  return {
    id: user.id as string,
    post,
    rpc: async <T>(name: string, params: Record<string, unknown>): Promise<T> => {
      const res = await post(`/api/rpc/${name}`, params);
      expect(res.ok, `${name}: ${await res.clone().text()}`).toBe(true);
      return (await res.json()) as T;
    },
  };
}
