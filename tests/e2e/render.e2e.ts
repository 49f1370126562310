/*
 * Checks that the client loads without page errors as an Arabic, right-to-left page showing the
 * sign-in, and that the health endpoint answers 200.
 */
import { expect, test } from "@playwright/test";

test.describe("first visit", () => {
  test("the client renders in Arabic, right to left, and reaches the server", async ({ page }, testInfo) => {
    const pageErrors: Error[] = [];
    // Registered before the navigation, because errors thrown while the page loads would otherwise
    // go unrecorded.
    page.on("pageerror", (error) => pageErrors.push(error));

    const response = await page.goto("/");
    expect(response?.status()).toBe(200);

    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "rtl");
    await expect(html).toHaveAttribute("lang", "ar");

    // the entry reads GET /api/config through the page's own origin, then shows the sign-in
    const root = page.locator("#root");
    await expect(root.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();

    // Taken after the heading has appeared, so the error list below covers the client's startup.
    await page.screenshot({ path: testInfo.outputPath("first-visit.png"), fullPage: true });
    expect(pageErrors).toEqual([]);
  });

  test("the server reports healthy", async ({ request }) => {
    const response = await request.get("/healthz");
    expect(response.status()).toBe(200);
  });
});
