/*
 * Drives the client's shell in a browser: the signed-out landings of both skins, the tabs and
 * theme of a signed-in player, and the split between the player address and the staff route. Tests
 * that need an account create one over HTTP and then sign in through the form, so they do not
 * depend on each other's players. The staff test also uses the owner's credentials from the
 * server's data directory to raise its player before signing in. Publishable key and staff route
 * suffix are read from the running server's config.
 */
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";

/**
 * Must be the data directory of the server these tests run against, since the owner's password
 * file is read from it; the assertion only quiets the type checker.
 */
const dataDir = process.env.ORVY_E2E_DATA_DIR!;
const PASSWORD = "orvy-shell-1";

/**
 * Every direct API call below needs the key as its apikey header, and the suffix completes the
 * #/ops- address, so both are fetched rather than written into the tests.
 */
async function deployment(
  request: APIRequestContext,
): Promise<{ publishableKey: string; staffRouteSuffix: string }> {
  const response = await request.get("/api/config");
  expect(response.ok()).toBe(true);
  return response.json();
}

let phoneSeq = 0;
/** A fresh player made through the phone sign-up function; yields the number (local form) and the username. */
async function registerPlayer(request: APIRequestContext): Promise<{ local: string; username: string }> {
  const { publishableKey } = await deployment(request);
  phoneSeq += 1;
  // Seven clock digits plus the counter, cut to the last eight: a clock ending in 1234567 gives
  // 12345673 for the third player and 23456710 for the tenth. The counter keeps two players made
  // in the same millisecond apart, and the fixed width keeps the phone number's length constant.
  const digits = `${String(Date.now()).slice(-7)}${phoneSeq}`.slice(-8);
  const username = `shell_${digits}`;
  const response = await request.post("/functions/v1/phone-register", {
    headers: { apikey: publishableKey },
    data: { phone: `+9639${digits}`, password: PASSWORD, username },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return { local: `09${digits}`, username };
}

/** The owner makes `username` staff, as the owner console does. */
async function grantStaff(request: APIRequestContext, username: string) {
  const { publishableKey } = await deployment(request);
  // The first line holds the email and the second the password; later lines would be ignored.
  const [email, password] = fs
    .readFileSync(path.join(dataDir, "owner-password.txt"), "utf8")
    .trim()
    .split("\n");
  const signIn = await request.post("/api/auth/token", {
    headers: { apikey: publishableKey },
    data: { email, password },
  });
  expect(signIn.ok()).toBe(true);
  const { access_token } = await signIn.json();
  // Authorised by the owner's token, not the player's. The caller does this before the player
  // signs in, so the browser session starts with the role already granted.
  const grant = await request.post("/api/rpc/owner_set_admin", {
    headers: { apikey: publishableKey, authorization: `Bearer ${access_token}` },
    data: { p_username: username, p_grant: true },
  });
  expect(grant.ok(), await grant.text()).toBe(true);
}

/**
 * Expects the page to be open on the player sign-in already, and works only for accounts made with
 * the shared PASSWORD. It returns right after the click, so callers must wait for whatever should
 * appear next.
 */
async function signIn(page: Page, local: string) {
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(local);
  await page.getByLabel("كلمة السر", { exact: true }).fill(PASSWORD);
  // The exact match keeps longer button names that contain this word from matching.
  await page.getByRole("button", { name: "دخول", exact: true }).click();
}

const nav = (page: Page) => page.getByRole("navigation", { name: "التنقل" });

test.describe("signed out", () => {
  test("the new skin (default) shows its landing with the sign-in form", async ({ page }, info) => {
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
    await expect(page.locator("body")).toHaveClass(/orvy-boot/);
    await expect(page.locator("body")).toHaveClass(/orvy-ground/);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "night");
    await page.screenshot({ path: info.outputPath("landing-orvy.png") });
    expect(errors).toEqual([]);
  });

  test("?ui=classic shows the classic landing and stays classic on the next visit", async ({
    page,
  }, info) => {
    await page.goto("/?ui=classic");
    await expect(page.getByRole("heading", { name: "ORVY" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
    await expect(page.locator("body")).not.toHaveClass(/orvy-boot/);
    await page.screenshot({ path: info.outputPath("landing-classic.png") });
    // No query this time: the classic heading can only come from a choice kept in this browser
    // context. Playwright gives each test a fresh context, so the choice does not reach the other
    // tests.
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "ORVY" })).toBeVisible();
  });

  test("the staff route offers the staff sign-in", async ({ page, request }, info) => {
    const { staffRouteSuffix } = await deployment(request);
    await page.goto(`/#/ops-${staffRouteSuffix}`);
    await expect(page.getByRole("heading", { name: "دخول إدارة المنصة" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "إدارة المنصة", exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath("staff-sign-in.png") });
  });
});

test("a signed-in player moves through the tabs, and the day theme survives a reload", async ({
  page,
  request,
}, info) => {
  const player = await registerPlayer(request);
  await page.goto("/");
  await signIn(page, player.local);

  await expect(nav(page).getByRole("button", { name: "الرئيسية" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toBeVisible();
  await page.screenshot({ path: info.outputPath("tab-play.png") });

  for (const [label, file] of [
    ["البطولات", "tab-tournaments"],
    ["المحفظة", "tab-wallet"],
    ["الدعم", "tab-support"],
    ["ملفي", "tab-profile"],
  ] as const) {
    // One label serves twice, naming both the bar's button and the heading of the tab it opens;
    // the second item of each pair is just the screenshot name.
    const button = nav(page).getByRole("button", { name: label });
    await button.click();
    await expect(button).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { name: label })).toBeVisible();
    await expect(button).toBeInViewport();
    await page.screenshot({ path: info.outputPath(`${file}.png`) });
  }
  // the wallet tab has no verification banner; the others do
  await nav(page).getByRole("button", { name: "المحفظة" }).click();
  // Zero count is retried until the banner is gone, so it tolerates the tab still switching.
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toHaveCount(0);
  await nav(page).getByRole("button", { name: "الترتيب" }).click();
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toBeVisible();

  await page.getByRole("button", { name: "الوضع النهاري" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "day");
  await page.screenshot({ path: info.outputPath("tab-board-day.png") });
  await page.reload();
  // The bar returns without another sign-in, so the reload has kept the session as well as the
  // theme checked next.
  await expect(nav(page)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "day");
  // The button names the theme it switches to, so under the day theme it offers the night one.
  await expect(page.getByRole("button", { name: "الوضع الليلي" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("home-day.png") });

  // on a desktop the content stays a centred column and the bar keeps to it
  await page.setViewportSize({ width: 1280, height: 800 });
  await nav(page).getByRole("button", { name: "البطولات" }).click();
  // This check does not scroll, unlike a click, so it fails if the button has slipped outside the
  // window.
  await expect(nav(page).getByRole("button", { name: "خروج" })).toBeInViewport();
  await page.screenshot({ path: info.outputPath("desktop-tournaments.png") });
  await page.setViewportSize({ width: 390, height: 844 });

  await nav(page).getByRole("button", { name: "خروج" }).click();
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
});

test("the classic skin signed in: top bar, bottom bar and tabs", async ({ page, request }, info) => {
  const player = await registerPlayer(request);
  await page.goto("/?ui=classic");
  await signIn(page, player.local);
  await expect(page.getByRole("button", { name: new RegExp(player.username) })).toBeVisible();
  // A newly registered player starts with an empty balance.
  await expect(page.getByTitle("محفظتي")).toHaveText("💰 0 ل.س");
  await page.screenshot({ path: info.outputPath("classic-play.png") });
  await nav(page).getByRole("button", { name: "الأصدقاء" }).click();
  await expect(page.getByRole("heading", { name: "الأصدقاء" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("classic-friends.png") });
  // The top bar's balance is a second way into the wallet, and the bottom bar must mark the same
  // tab as current.
  await page.getByTitle("محفظتي").click();
  await expect(nav(page).getByRole("button", { name: "المحفظة" })).toHaveAttribute("aria-current", "page");
});

test("a staff user opening the player address lands on the staff route", async ({ page, request }, info) => {
  const { staffRouteSuffix } = await deployment(request);
  const staff = await registerPlayer(request);
  await grantStaff(request, staff.username);
  await page.goto("/#/");
  await signIn(page, staff.local);
  // The pattern is anchored at the end, so the address must stop at the suffix; the assertion
  // retries while the client redirects.
  await expect(page).toHaveURL(new RegExp(`#/ops-${staffRouteSuffix}$`));
  await expect(page.getByRole("heading", { name: "إدارة المنصة" })).toBeVisible();
  // Only presence in the document is required here, not visibility.
  await expect(page.getByRole("region", { name: "لوحة الإدارة" })).toBeAttached();
  await page.screenshot({ path: info.outputPath("staff-console.png") });

  // opening the player address again moves straight back
  await page.goto("/#/");
  // The session from the first sign-in is still in place, so the redirect happens without the
  // form.
  await expect(page).toHaveURL(new RegExp(`#/ops-${staffRouteSuffix}$`));
});

test("a player opening the staff route sees the staff sign-in, then the no-permission panel", async ({
  page,
  request,
}, info) => {
  const { staffRouteSuffix } = await deployment(request);
  const player = await registerPlayer(request);
  await page.goto(`/#/ops-${staffRouteSuffix}`);
  await expect(page.getByRole("heading", { name: "دخول إدارة المنصة" })).toBeVisible();
  // This form takes a phone number or an email under its own label and heading, so the signIn
  // helper, which waits for the player heading, does not fit.
  await page.getByLabel("رقم الجوال أو البريد").fill(player.local);
  await page.getByLabel("كلمة السر", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  await expect(page.getByText("هذا الحساب لا يملك صلاحية إدارية.")).toBeVisible();
  // The refusal is shown in place: the player stays on the staff address instead of being sent to
  // the tabs.
  await expect(page).toHaveURL(new RegExp(`#/ops-${staffRouteSuffix}$`));
  await page.screenshot({ path: info.outputPath("staff-no-permission.png") });
});
