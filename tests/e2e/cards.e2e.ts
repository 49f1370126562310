// The card tables end to end. A new player starts a free tarneeb practice from the tarneeb room
// and plays a whole deal against the platform's bots: he bids 7 when it is offered (so that the
// deal is not thrown in), names a trump if the bid is his, and follows suit card after card until
// the next deal's bidding shows the last deal's result; then he leaves the table. A second player
// does the same at trix for one deal of a contract, picking the contract when he is king.
import { expect, type Page, type Response, test } from "@playwright/test";
import { registerInBrowser } from "./journey-helpers";

// the narrowest phone the table is drawn for
test.use({ viewport: { width: 360, height: 780 } });

/** What the table shows at one moment, read from the page. */
interface Seen {
  heading: string | null;
  turn: string | null;
  /** The hand's cards by their labels "{rank} {suit name}", and whether each may be clicked. */
  hand: { label: string; enabled: boolean }[];
  /** The label of the first card in the middle of the felt: the card led. */
  led: string | null;
  lastDeal: string | null;
  /** The header's "توزيعة {n}". */
  deal: string | null;
}

function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
    return {
      heading: text(".cards-actions h2"),
      turn: text(".cards-turn"),
      hand: [...document.querySelectorAll<HTMLButtonElement>(".cards-hand button")].map((b) => ({
        label: b.querySelector("[role=img]")?.getAttribute("aria-label") ?? "",
        enabled: !b.disabled,
      })),
      led:
        document.querySelector(".cards-centre .cards-played [role=img]")?.getAttribute("aria-label") ?? null,
      lastDeal: text(".cards-last-deal"),
      deal:
        [...document.querySelectorAll(".cards-chip")]
          .map((e) => e.textContent ?? "")
          .find((t) => /^توزيعة \d+$/.test(t)) ?? null,
    };
  });
}

const suitName = (label: string) => label.split(" ").slice(1).join(" ");

/** The suit the hand holds most of, as a trump button reads it ("{symbol} {name}" ends with the name). */
function longestSuit(hand: Seen["hand"]): string {
  const counts = new Map<string, number>();
  for (const c of hand) counts.set(suitName(c.label), (counts.get(suitName(c.label)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

/**
 * Plays the viewer's part until the first deal has been played through: the next deal's bidding
 * shows "آخر توزيعة". Yields that line and how many cards the viewer played.
 */
async function playOneDeal(
  page: Page,
  decide: (seen: Seen) => Promise<boolean>,
): Promise<{ line: string; played: number }> {
  // the cards the server took: the hand alone cannot tell, as the next deal may be dealt at once
  let played = 0;
  const taken = (res: Response) => {
    if (res.url().endsWith("/api/rpc/play_card") && res.ok()) played += 1;
  };
  page.on("response", taken);
  let tried = new Set<string>();
  let handSize = -1;
  const deadline = Date.now() + 150_000;
  const first = (await look(page)).deal;
  while (Date.now() < deadline) {
    const seen = await look(page);
    if (seen.lastDeal && seen.deal !== first) {
      page.off("response", taken);
      return { line: seen.lastDeal, played };
    }
    if (seen.hand.length !== handSize) {
      handSize = seen.hand.length;
      tried = new Set();
    }
    if (await decide(seen)) {
      await page.waitForTimeout(300);
      continue;
    }
    // a card, once the turn line says it is the viewer's (not while a completed trick is on show)
    if (seen.turn === "دورك" && seen.hand.some((c) => c.enabled)) {
      const open = seen.hand.filter((c) => c.enabled && !tried.has(c.label));
      const led = seen.led ? suitName(seen.led) : null;
      const card = open.find((c) => led !== null && suitName(c.label) === led) ?? open[0];
      if (card) {
        tried.add(card.label);
        await page.getByRole("button", { name: card.label, exact: true }).click();
        // the card leaves the hand, or the server's refusal shows
        await page.waitForFunction(
          ([label, size]) =>
            document.querySelectorAll(".cards-hand button").length !== size ||
            !!document.querySelector(".cards-error") ||
            ![...document.querySelectorAll(".cards-hand [role=img]")].some(
              (e) => e.getAttribute("aria-label") === label,
            ),
          [card.label, seen.hand.length] as const,
          { timeout: 10_000 },
        );
        continue;
      }
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`the deal did not end in time; played ${played}`);
}

async function openPractice(page: Page, title: RegExp): Promise<void> {
  await page.getByRole("button", { name: title }).first().click();
  await page.locator(".room-practice").getByRole("button", { name: "ابدأ" }).click();
  await expect(page.locator("main.cards-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("navigation", { name: "التنقل" })).toHaveCount(0);
  await expect(page.getByRole("list", { name: "ورقك" }).getByRole("button")).toHaveCount(13, {
    timeout: 15_000,
  });
}

async function leave(page: Page): Promise<void> {
  await page.getByRole("button", { name: "اطلع من الطاولة" }).click();
  const dialog = page.getByRole("dialog", { name: "تطلع من الطاولة؟" });
  await expect(dialog.getByText(/^رهنك \(0 ل\.س\) بيروح$/)).toBeVisible();
  await dialog.getByRole("button", { name: "طلعني" }).click();
  await expect(page.locator("main.cards-screen")).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
}

test("a tarneeb practice deal is bid, played through against the bots and left", async ({ page }, info) => {
  test.setTimeout(180_000);
  await registerInBrowser(page, "orvy-tarneeb-1");
  await openPractice(page, /طرنيب/);
  await expect(page.getByText("نحنا", { exact: true })).toBeVisible();
  await expect(page.getByText("السقف 31")).toBeVisible();
  await page.screenshot({ path: info.outputPath("tarneeb-open.png") });

  const bids: number[] = [];
  page.on("request", (req) => {
    if (req.url().endsWith("/api/rpc/place_bid")) bids.push(req.postDataJSON().p_bid);
  });
  let named: string | null = null;
  const { line, played } = await playOneDeal(page, async (seen) => {
    if (seen.heading === "زايد أو بعّد") {
      const seven = page.getByRole("button", { name: "7", exact: true });
      await ((await seven.count()) ? seven : page.getByRole("button", { name: "باس", exact: true })).click();
      return true;
    }
    if (seen.heading === "سمِّ الأتوت") {
      named = longestSuit(seen.hand);
      await page
        .locator(".cards-choices")
        .getByRole("button", { name: new RegExp(`${named}$`) })
        .click();
      await expect(page.getByText(/^أتوت /)).toBeVisible();
      return true;
    }
    return false;
  });

  expect(bids.length).toBeGreaterThan(0);
  // every trick takes one card of the viewer's: thirteen in a deal
  expect(played).toBe(13);
  expect(line).toMatch(/^آخر توزيعة: عقد (7|8|9|10|11|12|13) — (تحقّق ✓|نزل ✗) · -?\d+ \/ -?\d+$/);
  await expect(page.getByText("توزيعة 2", { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath("tarneeb-next-deal.png") });
  await leave(page);
});

test("a trix practice deal of one contract is played through against the bots", async ({ page }, info) => {
  test.setTimeout(180_000);
  await registerInBrowser(page, "orvy-trix-1");
  await openPractice(page, /تركس/);
  await page.screenshot({ path: info.outputPath("trix-open.png") });

  let chosen: string | null = null;
  const { line, played } = await playOneDeal(page, async (seen) => {
    if (seen.heading !== "اختار عقدك") return false;
    const offered = page.locator(".cards-choices button");
    await expect(offered).toHaveCount(5);
    chosen = (await offered.first().textContent()) ?? "";
    await offered.first().click();
    return true;
  });

  expect(played).toBeGreaterThan(0);
  if (chosen) expect(line.startsWith(`آخر توزيعة: ${chosen}`)).toBe(true);
  expect(line).toMatch(/^آخر توزيعة: (شيخ الكبة|وزيرات|ديناري|لطوشة|تريكس) · (-?\d+ \/ ){3}-?\d+$/);
  await page.screenshot({ path: info.outputPath("trix-next-deal.png") });
  await leave(page);
});
