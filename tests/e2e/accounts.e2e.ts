/*
 * Drives the account pages in a browser against the server named by the environment. The player's
 * journey registers a fresh number, confirms it with a code read from the development outbox, then
 * signs out and back in. The owner's journey takes its credentials from a file in the same data
 * directory that the outbox command is pointed at.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";

const run = promisify(execFile);
const dataDir = process.env.ORVY_E2E_DATA_DIR!;
/**
 * Without the URL variable this throws while the file loads, before any test runs.
 */
const port = new URL(process.env.ORVY_E2E_URL!).port;

/** The newest code the development outbox holds for a number, read with the documented command. */
async function codeFor(phone: string): Promise<string> {
  // `env` replaces the child's whole environment, so `process.env` is spread first to keep things
  // like PATH.
  const { stdout } = await run("npx", ["tsx", "scripts/outbox.ts", "50"], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: port, HOST: "127.0.0.1" },
  });
  const line = stdout
    .trim()
    .split("\n")
    .filter((l) => l.includes(phone))
    .at(-1);
  // The word boundaries stop six digits from being picked out of the longer phone number.
  const code = line?.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code for ${phone} in:\n${stdout}`);
  return code;
}

async function fillPasswords(page: Page, password: string) {
  await page.getByLabel("كلمة السر", { exact: true }).fill(password);
  // `count()` does not wait, but the fill above already has, so the form is on screen. This lets
  // one helper serve both registration and sign-in.
  const confirm = page.getByLabel("تأكيد كلمة السر");
  if (await confirm.count()) await confirm.fill(password);
}

test("a new player registers, verifies the number, signs out and signs in again", async ({ page }, info) => {
  // Clock digits give a new number per run; 0912345678 becomes +963912345678 below.
  const local = `09${String(Date.now()).slice(-8)}`;
  const phone = `+963${local.slice(1)}`;
  const password = "orvy-journey-1";
  await page.goto("/");

  await page.getByRole("button", { name: "ما عندك حساب؟ سجّل" }).click();
  await expect(page.getByRole("heading", { name: "حساب جديد" })).toBeVisible();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(local);
  await expect(page.getByText(phone)).toBeVisible();
  await fillPasswords(page, password);
  await page.getByRole("button", { name: "إنشاء الحساب" }).click();

  // signed in: the verification banner asks for the number
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toBeVisible();
  await page.screenshot({ path: info.outputPath("registered.png") });
  await page.getByRole("button", { name: "أكّد الآن" }).click();
  const codeField = page.locator('input[autocomplete="one-time-code"]');
  await expect(codeField).toBeVisible();
  // The outbox is read once with no retry, hence the wait for the code field beforehand.
  await codeField.fill(await codeFor(phone));
  await page.getByRole("button", { name: "تأكيد" }).click();
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("verified.png") });

  const nav = page.getByRole("navigation", { name: "التنقل" });
  await nav.getByRole("button", { name: "خروج" }).click();
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  await page.getByLabel("رقم الجوال", { exact: true }).fill(local);
  await fillPasswords(page, password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  // Proves the sign-in finished; otherwise the missing banner below would also pass on the sign-in
  // page.
  await expect(nav.getByRole("button", { name: "خروج" })).toBeVisible();
  // verified stays verified
  await expect(page.getByText("أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.")).toHaveCount(0);
});

test("the owner signs in with an e-mail address on the console route", async ({ page }, info) => {
  // The first line is the e-mail address and the second the password; trimming drops the final
  // newline.
  const [email, password] = fs
    .readFileSync(path.join(dataDir, "owner-password.txt"), "utf8")
    .trim()
    .split("\n");
  await page.goto("/#/sys-console");
  await expect(page.getByRole("heading", { name: "دخول المالك" })).toBeVisible();
  await page.getByLabel("رقم الجوال أو البريد").fill(email);
  await page.getByLabel("كلمة السر", { exact: true }).fill(password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  await expect(page.getByRole("heading", { name: "المالك", exact: true })).toBeVisible();
  // Checks only that the region is in the DOM, not that it is visible.
  await expect(page.getByRole("region", { name: "لوحة المالك" })).toBeAttached();
  await page.screenshot({ path: info.outputPath("owner.png") });
});
