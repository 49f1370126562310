// The tank duel end to end: a new player starts a free practice from the tanks room, aims with
// the angle and power controls, fires until the match is decided against the platform's bot,
// reads the result and goes back to the shell.
import { expect, type Page, test } from "@playwright/test";
import { registerInBrowser } from "./journey-helpers";

/** Waits until the player may fire (true) or the match has ended (false). */
async function nextTurn(page: Page): Promise<boolean> {
  const handle = await page.waitForFunction(
    () => {
      if (document.querySelector(".duel-result")) return "ended";
      const fire = document.querySelector<HTMLButtonElement>(".duel-fire-button");
      return fire && !fire.disabled ? "fire" : null;
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  return (await handle.jsonValue()) === "fire";
}

test("a practice duel against the bot is fought to its end and left", async ({ page }, info) => {
  test.setTimeout(240_000);
  await registerInBrowser(page, "orvy-tanks-1");
  await page.getByRole("button", { name: /فلتاز/ }).first().click();
  await page.locator(".room-practice").getByRole("button", { name: "ابدأ" }).click();

  const duel = page.locator("main.duel");
  await expect(duel).toBeVisible({ timeout: 15_000 });
  await expect(duel.getByText("🎯 تدريب مجاني")).toBeVisible();
  await expect(duel.locator("canvas")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "التنقل" })).toHaveCount(0);

  // the controls set what is fired
  await expect(page.getByTestId("angle")).toHaveText("45.0°");
  await page.getByRole("button", { name: "زاوية أكبر" }).click();
  await expect(page.getByTestId("angle")).toHaveText("45.5°");
  await page.getByRole("button", { name: "زاوية أقل" }).click();
  await expect(page.getByTestId("angle")).toHaveText("45.0°");
  await expect(page.getByTestId("power")).toHaveText("60%");
  await page.getByRole("button", { name: "قوة أكبر" }).click();
  await expect(page.getByTestId("power")).toHaveText("61%");
  await page.screenshot({ path: info.outputPath("duel-open.png") });

  const fired: { angle: number; power: number; turn: number }[] = [];
  page.on("request", (req) => {
    if (req.url().endsWith("/api/rpc/shoot")) {
      const body = req.postDataJSON();
      fired.push({ angle: body.p_angle, power: body.p_power, turn: body.p_turn_no });
    }
  });

  let shots = 0;
  while (await nextTurn(page)) {
    const before = page.locator(".duel-hint");
    const turnText = await before.textContent();
    await page.getByRole("button", { name: "إطلاق" }).click();
    shots += 1;
    // the shell lands before the turn passes: the hint's turn number moves on only after it
    await expect(before).not.toHaveText(turnText ?? "", { timeout: 20_000 });
    if (shots === 1) await page.screenshot({ path: info.outputPath("duel-after-first.png") });
    expect(shots).toBeLessThan(40);
  }

  expect(fired.length).toBeGreaterThan(0);
  expect(fired[0]).toMatchObject({ angle: 450, power: 605 });
  // every shot carries the turn the player saw, and no turn is sent twice
  expect(new Set(fired.map((f) => f.turn)).size).toBe(fired.length);

  const result = page.locator(".duel-result");
  // a tank was destroyed: someone won, even when it is the bot, which has no player id
  await expect(result.getByRole("heading")).toHaveText(/^(فزت 🏆|خسرت)$/);
  const hps = [
    await page.getByTestId("my-hp").textContent(),
    await page.getByTestId("their-hp").textContent(),
  ];
  expect(hps).toContain("0");
  await expect(result.getByText("تدريب — ما تغيّر رصيدك ولا ترتيبك")).toBeVisible();
  await expect(page.getByText("انتهت", { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath("duel-result.png") });

  await result.getByRole("button", { name: "رجوع" }).click();
  await expect(duel).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "التنقل" })).toBeVisible();
});
