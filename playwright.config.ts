import { defineConfig } from "@playwright/test";

// Run through `npm run test:e2e` (scripts/e2e.mjs), which finds Chromium, starts a server with an
// empty data directory and sets CHROMIUM_PATH, ORVY_E2E_URL and ORVY_E2E_DATA_DIR.
const executablePath = process.env.CHROMIUM_PATH;
const baseURL = process.env.ORVY_E2E_URL;
if (!executablePath || !baseURL) {
  throw new Error("run the journeys with `npm run test:e2e`: CHROMIUM_PATH and ORVY_E2E_URL are not set");
}

// Chromium refuses to start sandboxed as root; anywhere else it keeps its sandbox.
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/e2e",
  workers: 2,
  retries: 0,
  timeout: 30_000,
  globalTimeout: 20 * 60_000,
  forbidOnly: !!process.env.CI,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    baseURL,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ar",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      chromiumSandbox: !asRoot,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
