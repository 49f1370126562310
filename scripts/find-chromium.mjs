// Finds the Chromium that the journeys drive: CHROMIUM_PATH, else one on PATH. When none is
// there and we run as root on a machine with apt, installs Debian's chromium package.
//
//   node scripts/find-chromium.mjs            prints the path, or fails with what to install
//   node scripts/find-chromium.mjs --install  installs it first when it is missing (root + apt)
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { run, say } from "./lib.mjs";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export const MISSING_CHROMIUM =
  "no Chromium found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH";

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of `names` in the directories of `searchPath`, or null. */
export function findOnPath(names, searchPath = process.env.PATH ?? "") {
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The Chromium to use, or null. A CHROMIUM_PATH that names no executable is an error rather
 * than a reason to pick another browser.
 */
export function locateChromium(env = process.env) {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) {
    if (!isExecutableFile(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
    return path.resolve(chosen);
  }
  return findOnPath(CHROMIUM_NAMES, env.PATH ?? "");
}

export const isRoot = () => process.getuid?.() === 0;

/** Finds Chromium, installing Debian's package when allowed and possible; throws when there is none. */
export async function findChromium({ install = false, tag = "chromium" } = {}) {
  const found = locateChromium();
  if (found) return found;
  if (install && isRoot() && findOnPath(["apt-get"])) {
    say(tag, "Chromium is missing: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const options = { env, stdio: ["ignore", "inherit", "inherit"] };
    if ((await run("apt-get", ["update"], options)) !== 0) throw new Error("apt-get update failed");
    if ((await run("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], options)) !== 0) {
      throw new Error("apt-get install chromium failed");
    }
    const installed = locateChromium();
    if (installed) return installed;
  }
  throw new Error(MISSING_CHROMIUM);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    console.log(await findChromium({ install: process.argv.includes("--install") }));
  } catch (error) {
    say("chromium", error.message);
    process.exit(1);
  }
}
