// Shared plumbing of the in-browser benchmarks: bundle a page entry with Vite, open it in headless
// Chromium on a cross-origin isolated page (fine-grained timers), and take medians.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, type Rolldown } from "vite";
// @ts-expect-error: a plain script module without types
import { findChromium } from "../scripts/find-chromium.mjs";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ENTRY = "\0bench-entry";
const PAGE_URL = "http://localhost/bench-page";

/** A module path for an entry's import statement. */
export const rootModule = (relative: string): string => JSON.stringify(path.join(ROOT, relative));

/** Bundles the given module source (which may import from the repository) into one script. */
export async function bundleEntry(source: string): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    plugins: [
      {
        name: "bench-entry",
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) => (id === ENTRY ? source : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: ENTRY, output: { format: "es" } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the bench page did not bundle");
  return chunk.code;
}

export interface PageSetup {
  width: number;
  height: number;
  /** The page's body before the script, e.g. a canvas. */
  body: string;
  /** A bundled script; the page is ready once `window[readyGlobal]` exists. */
  code: string;
  readyGlobal: string;
}

/** Runs `use` on the page in a fresh headless Chromium, which is closed afterwards. */
export async function withBenchPage<T>(setup: PageSetup, use: (page: Page) => Promise<T>): Promise<T> {
  const executablePath: string = await findChromium({ tag: "bench" });
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: setup.width, height: setup.height },
      deviceScaleFactor: 1,
    });
    // a cross-origin isolated page times in microseconds rather than tenths of a millisecond
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: "text/html",
        headers: {
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-embedder-policy": "require-corp",
        },
        body: `<!doctype html><body style="margin:0">${setup.body}<script type="module">${setup.code.replaceAll("</script", "<\\/script")}</script></body>`,
      }),
    );
    await page.goto(PAGE_URL);
    await page.waitForFunction((name) => name in window, setup.readyGlobal);
    if (!(await page.evaluate(() => crossOriginIsolated)))
      console.log("  (the page is not isolated: timings are coarse)");
    return await use(page);
  } finally {
    await browser.close();
  }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const fmtMs = (n: number, digits = 3): string =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
