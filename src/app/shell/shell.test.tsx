// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, type TestPlatform, type TestUser } from "../../../server/testing/harness";
import type { BackendClient } from "../../backend/index";
import { AuthProvider } from "../session/index";
import { platformClient, sleep } from "../testing/platform-client";
import { ThemeProvider } from "../theme/ThemeProvider";
import { RoleRouter } from "./RoleRouter";

let platform: TestPlatform;
/**
 * Set in beforeAll, so it is still undefined while the test tables are being built; they reach it
 * through a function or a placeholder.
 */
let suffix: string;
/**
 * Each client a test opens is pushed here; afterEach empties the list as it disposes them, so none
 * is disposed twice.
 */
const clients: BackendClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
  suffix = platform.secrets.staffRouteSuffix;
});
/**
 * Requests of the opened apps that have not been answered yet, counted by the hook in openApp.
 */
let inFlight = 0;

// The order matters: wait up to about two seconds for pending answers, unmount the tree, then
// dispose the clients it was using. Address, storage and theme attribute are reset last, because
// the tests of this file share one window and a kept skin or theme would leak into the next.
afterEach(async () => {
  // answers still on their way would be cut off by the server closing
  for (let waited = 0; inFlight > 0 && waited < 2_000; waited += 10) await act(() => sleep(10));
  cleanup();
  for (const c of clients.splice(0)) c.dispose();
  window.history.replaceState(null, "", "/");
  localStorage.clear();
  document.documentElement.removeAttribute("data-theme");
});
afterAll(async () => {
  // The platform is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one.
  await platform?.close();
});

/**
 * Renders the whole app at an address, signed in when a user is given. delayOf returns the
 * milliseconds to hold a request back by its URL, 0 for none.
 */
async function openApp(user?: TestUser, address = "/#/", delayOf: (url: string) => number = () => 0) {
  window.history.replaceState(null, "", address);
  const client = await platformClient(platform, user, async (url, send) => {
    // Counted before the delay, so that a held-back request is pending too; the finally lowers the
    // count even when sending fails, or afterEach would wait out its full limit.
    inFlight += 1;
    try {
      const delay = delayOf(url);
      if (delay) await sleep(delay);
      return await send();
    } finally {
      inFlight -= 1;
    }
  });
  // Registered before rendering, so that it is disposed even when the render throws.
  clients.push(client);
  render(
    <StrictMode>
      <ThemeProvider>
        <AuthProvider client={client}>
          <RoleRouter staffRouteSuffix={suffix} client={client} />
        </AuthProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return client;
}

/** Waits for what a person would see; React's queued work is flushed between looks. */
async function waitFor(check: () => boolean, ms = 5_000): Promise<void> {
  // The check runs before the clock is looked at, so something already on the page returns at
  // once, without a sleep.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${document.body.textContent}`);
    // Sleeping inside act lets state updates from arriving answers be applied before the next
    // look.
    await act(() => sleep(10));
  }
}
const heading = (name: string) => screen.queryByRole("heading", { name }) !== null;
// the play tab: the new skin's home (money play closed until the number is verified), the classic lobby
const home = () => heading("أكّد رقمك وافتح الطاولات");
const lobby = () => heading("اختر اللعبة");
/**
 * Looked up afresh on each call, since the bar may be replaced between steps. It throws when there
 * is no navigation, so tests of its absence query the screen instead.
 */
const nav = () => within(screen.getByRole("navigation", { name: "التنقل" }));
/**
 * The async act flushes the updates and effects of the click, so checks of purely local changes
 * can follow directly; whatever needs the server's answer goes through waitFor.
 */
const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });

describe("player shell, new skin", () => {
  it("moves through the tabs with the banner where it belongs, switches the theme and signs out", async () => {
    const user = await platform.signUp();
    const client = await openApp(user);
    // the home draws its own top bar and is handed the banner (the number is not verified)
    await waitFor(() => home() && document.querySelector(".verify-banner") !== null);
    expect(nav().getByRole("button", { name: "الرئيسية" }).getAttribute("aria-current")).toBe("page");
    expect(document.body.classList.contains("orvy-ground")).toBe(true);

    await click(nav().getByRole("button", { name: "البطولات" }));
    expect(heading("البطولات")).toBe(true);
    expect(nav().getByRole("button", { name: "البطولات" }).getAttribute("aria-current")).toBe("page");
    expect(nav().getByRole("button", { name: "الرئيسية" }).getAttribute("aria-current")).toBeNull();
    // Away from the home the banner moves into the frame's slot.
    expect(document.querySelector(".skin-banner-slot .verify-banner")).not.toBeNull();

    await click(nav().getByRole("button", { name: "المحفظة" }));
    expect(heading("المحفظة")).toBe(true);
    // The number is still unverified; the wallet tab simply has no place for the banner.
    expect(document.querySelector(".verify-banner")).toBeNull();

    // the bell leads to the notifications tab, which has no button of its own
    await click(screen.getByRole("button", { name: "الإشعارات" }));
    expect(heading("الإشعارات")).toBe(true);
    expect(nav().queryByRole("button", { name: "الإشعارات" })).toBeNull();

    // The button is named after the theme it leads to, so finding this name also proves that the
    // night theme was on.
    await click(screen.getByRole("button", { name: "الوضع النهاري" }));
    expect(document.documentElement.getAttribute("data-theme")).toBe("day");
    expect(localStorage.getItem("zov.theme")).toBe("day");
    expect(screen.getByRole("button", { name: "الوضع الليلي" })).toBeTruthy();

    await click(nav().getByRole("button", { name: "خروج" }));
    await waitFor(() => heading("تسجيل الدخول"));
    // The session must be gone from the client too, not just from the page.
    expect(client.auth.getSession()).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it("a banned profile sees only the ban wall", async () => {
    const user = await platform.signUp();
    // Written straight to the database before the app opens, so the first profile it loads already
    // carries the ban.
    await platform.db.query("UPDATE profiles SET banned_at = now(), banned_reason = $2 WHERE id = $1", [
      user.id,
      "غش بالمباريات",
    ]);
    await openApp(user);
    await waitFor(() => heading("⛔ تم حظر حسابك"));
    expect(screen.getByText("غش بالمباريات")).toBeTruthy();
    expect(screen.getByText("للاعتراض تواصل مع الإدارة عبر قنوات الدعم.")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
    await click(screen.getByRole("button", { name: "خروج" }));
    await waitFor(() => heading("تسجيل الدخول"));
  });
});

describe("a running match takes over the shell", () => {
  it("new skin: the match found at sign-in holds the whole shell until its exit", async () => {
    const me = await platform.signUp();
    // A second client of the same user starts the match beforehand, so the app has to discover it
    // while loading rather than through an action of its own.
    const starter = await platformClient(platform, me);
    clients.push(starter);
    await starter.callProcedure("billiards_start_practice", {});
    await openApp(me);
    await waitFor(() => document.querySelector("main.bl-duel") !== null);
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(document.querySelector(".verify-banner")).toBeNull();
    expect(document.body.classList.contains("orvy-ground")).toBe(true);

    // giving up ends the match; its result view leads back to the shell
    await click(screen.getByRole("button", { name: "انسحاب" }));
    // The first button only asks; this differently worded one confirms.
    await click(screen.getByRole("button", { name: "انسحب" }));
    await waitFor(() => screen.queryByRole("button", { name: "رجوع للرئيسية" }) !== null);
    await click(screen.getByRole("button", { name: "رجوع للرئيسية" }));
    await waitFor(home);
    expect(nav().getByRole("button", { name: "الرئيسية" }).getAttribute("aria-current")).toBe("page");
  });

  it("classic: the top bar keeps name, balance and sign-out, its other actions inactive", async () => {
    const me = await platform.signUp();
    const starter = await platformClient(platform, me);
    clients.push(starter);
    await starter.callProcedure("start_card_practice", { p_game: "tarneeb" });
    // There is no hash here, which routeOf treats as the player route.
    await openApp(me, "/?ui=classic");
    await waitFor(
      () =>
        screen.queryByRole("region", { name: "الطاولة" }) !== null &&
        document.querySelector(".classic-name-text")?.textContent === me.username,
    );
    expect(screen.queryByRole("navigation")).toBeNull();
    expect((screen.getByTitle("محفظتي") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTitle("بروفايلي") as HTMLButtonElement).disabled).toBe(true);
    await click(screen.getByRole("button", { name: "خروج" }));
    await waitFor(() => heading("تسجيل الدخول"));
  });
});

describe("player shell, classic skin", () => {
  it("shows the top bar with name and balance; the chip opens the wallet, the name the profile sheet", async () => {
    const user = await platform.signUp();
    // The dollar balance is stored in cents: 250 is shown as $2.50 below, while 12500 pounds are
    // shown whole.
    await platform.db.query("UPDATE wallets SET balance = 12500, balance_usd = 250 WHERE player_id = $1", [
      user.id,
    ]);
    await openApp(user, "/?ui=classic#/");
    await waitFor(() => screen.queryByText(user.username) !== null && lobby());
    // The skin chosen in the query is remembered in storage, which afterEach clears so that later
    // tests start without it.
    expect(localStorage.getItem("zov.ui")).toBe("classic");
    expect(document.querySelector(".classic-banner-slot .verify-banner")).not.toBeNull();
    const pounds = screen.getByTitle("محفظتي");
    // The thousands separator depends on the locale data, so a comma, a dot, the Arabic separator,
    // a no-break space or none at all is accepted.
    expect(pounds.textContent).toMatch(/^💰 12[,.\u066c\u00a0]?500 ل\.س$/);
    expect(screen.getByTitle("محفظة الدولار").textContent).toBe("💵 $2.50");

    await click(nav().getByRole("button", { name: "الترتيب" }));
    expect(heading("الترتيب")).toBe(true);
    // Unlike the new skin's home, the classic skin keeps the banner under its top bar from tab to
    // tab.
    expect(document.querySelector(".verify-banner")).not.toBeNull();

    await click(pounds);
    expect(heading("المحفظة")).toBe(true);
    expect(nav().getByRole("button", { name: "المحفظة" }).getAttribute("aria-current")).toBe("page");
    expect(document.querySelector(".verify-banner")).toBeNull();

    await click(screen.getByTitle("بروفايلي"));
    expect(screen.getByRole("dialog", { name: "ملفي" })).toBeTruthy();
  });

  it("signed out: the classic top bar without a user, and the sign-in", async () => {
    await openApp(undefined, "/?ui=classic");
    await waitFor(() => heading("تسجيل الدخول"));
    expect(heading("ORVY")).toBe(true);
    expect(screen.queryByRole("button", { name: "خروج" })).toBeNull();
    expect(screen.queryByTitle("محفظتي")).toBeNull();
  });
});

describe("role routing", () => {
  // The expected hash is a function because this table is built before beforeAll has set the
  // suffix.
  it.each([
    ["staff", "إدارة المنصة", (): string => `#/ops-${suffix}`, "لوحة الإدارة"],
    ["owner", "المالك", (): string => "#/sys-console", "لوحة المالك"],
  ] as const)(
    "a %s user opening the player address is moved to the console",
    async (role, title, route, frame) => {
      const user = await platform.signUp(role);
      await openApp(user, "/#/");
      await waitFor(
        () => window.location.hash === route() && screen.queryByRole("region", { name: frame }) !== null,
      );
      expect(heading(title)).toBe(true);
      expect(screen.getByRole("button", { name: "خروج" })).toBeTruthy();
    },
  );

  it("staff waiting for the role answer never see the no-permission panel", async () => {
    const user = await platform.signUp("staff");
    // Remembers a panel that showed only briefly; a single check at the end would miss it.
    let refusedShown = false;
    // Holds the role answer back by 400 ms, so that waitFor, looking about every 10 ms, sees the
    // waiting state many times.
    await openApp(user, `/#/ops-${suffix}`, (url) => (url.endsWith("/api/rpc/is_admin") ? 400 : 0));
    await waitFor(() => {
      // Once true it stays true, whatever later looks find.
      refusedShown ||= screen.queryByText("هذا الحساب لا يملك صلاحية إدارية.") !== null;
      return screen.queryByRole("region", { name: "لوحة الإدارة" }) !== null;
    });
    expect(refusedShown).toBe(false);
  });

  it("a player on the staff route sees the no-permission panel and stays there", async () => {
    const user = await platform.signUp();
    await openApp(user, `/#/ops-${suffix}`);
    await waitFor(() => screen.queryByText("هذا الحساب لا يملك صلاحية إدارية.") !== null);
    // roleMove returns null for a user who is neither owner nor staff, so the address is left
    // alone.
    expect(window.location.hash).toBe(`#/ops-${suffix}`);
    expect(screen.queryByRole("region", { name: "لوحة الإدارة" })).toBeNull();
  });

  it.each([
    ["#/sys-console", "دخول المالك"],
    ["#/sys-console/", "دخول المالك"],
    [`#/ops-{suffix}`, "دخول إدارة المنصة"],
    ["#/ops-000000", "تسجيل الدخول"],
    ["", "تسجيل الدخول"],
  ])("signed out at “%s” offers “%s”", async (hash, form) => {
    // The placeholder is filled in here, when the suffix is known.
    await openApp(undefined, `/${hash.replace("{suffix}", suffix)}`);
    await waitFor(() => heading(form));
  });
});
