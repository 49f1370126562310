// The client's bundle: gzip sizes of what the signed-out landing loads before it is interactive
// (the entry chunk, its static imports and their stylesheets, from Vite's manifest) and of each
// lazily loaded chunk, with the modules that weigh most in the landing's JavaScript.
// Run on its own with `npx tsx bench/bundle.ts`; `npm run bench` runs it after the server figures.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The landing's JavaScript budget, gzip. */
export const LANDING_JS_BUDGET = 100 * 1024;

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BundleFigures {
  landingJs: number;
  landingCss: number;
  landingFiles: string[];
  lazy: { name: string; file: string; js: number; css: number }[];
  /**
   * The landing's JavaScript by package (or own file): bytes before minification, and those bytes
   * compressed on their own (a share, not an exact part of the total). Largest first.
   */
  heaviest: { module: string; bytes: number; gzip: number }[];
}

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The chunk and everything it imports statically (each once). */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

function moduleLabel(id: string): string {
  const clean = id.replace(/\?.*$/, "").replace(/^\0/, "");
  const nm = clean.lastIndexOf("node_modules/");
  if (nm >= 0) {
    const parts = clean.slice(nm + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return path.relative(root, clean) || clean;
}

/** Builds the client into a temporary directory and measures it. */
export async function measureBundle(): Promise<BundleFigures> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-bundle-"));
  try {
    const result = await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: true, copyPublicDir: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = outputs
      .flatMap((o) => o.output)
      .filter((o): o is Rollup.OutputChunk => o.type === "chunk");
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, ".vite", "manifest.json"), "utf8"),
    ) as Manifest;
    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entryKey) throw new Error("the manifest names no entry");

    const landingKeys = staticClosure(manifest, entryKey);
    const sizeOf = (file: string) => gzipSize(path.join(outDir, file));
    const landingFiles = [...landingKeys].map((k) => manifest[k].file);
    const landingCss = [...new Set([...landingKeys].flatMap((k) => manifest[k].css ?? []))];

    const lazy = Object.entries(manifest)
      .filter(([key, c]) => c.isDynamicEntry && !landingKeys.has(key))
      .map(([key, c]) => {
        const own = [...staticClosure(manifest, key)].filter((k) => !landingKeys.has(k));
        return {
          name: c.name ?? key,
          file: c.file,
          js: own.reduce((n, k) => n + sizeOf(manifest[k].file), 0),
          css: [...new Set(own.flatMap((k) => manifest[k].css ?? []))].reduce((n, f) => n + sizeOf(f), 0),
        };
      })
      .sort((a, b) => b.js - a.js);

    const byModule = new Map<string, string[]>();
    for (const chunk of chunks) {
      if (!landingFiles.includes(chunk.fileName)) continue;
      for (const [id, info] of Object.entries(chunk.modules)) {
        const label = moduleLabel(id);
        byModule.set(label, [...(byModule.get(label) ?? []), info.code ?? ""]);
      }
    }
    const heaviest = [...byModule.entries()]
      .map(([module, parts]) => {
        const code = parts.join("\n");
        return { module, bytes: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length };
      })
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 8);

    return {
      landingJs: landingFiles.reduce((n, f) => n + sizeOf(f), 0),
      landingCss: landingCss.reduce((n, f) => n + sizeOf(f), 0),
      landingFiles,
      lazy,
      heaviest,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function reportBundle(): Promise<void> {
  const f = await measureBundle();
  console.log("\nclient bundle, gzip");
  console.log(`${"part".padEnd(40)} ${"JS".padStart(10)} ${"CSS".padStart(10)}`);
  const over = f.landingJs > LANDING_JS_BUDGET ? "  OVER BUDGET" : "";
  console.log(
    `${`signed-out landing (${f.landingFiles.length} chunk${f.landingFiles.length === 1 ? "" : "s"})`.padEnd(40)} ${kb(f.landingJs).padStart(10)} ${kb(f.landingCss).padStart(10)}   budget ${kb(LANDING_JS_BUDGET)} JS${over}`,
  );
  for (const c of f.lazy) {
    console.log(`${`  lazy: ${c.name}`.padEnd(40)} ${kb(c.js).padStart(10)} ${kb(c.css).padStart(10)}`);
  }
  console.log("landing JavaScript by package or file (before minification; gzip of that part alone):");
  for (const m of f.heaviest) {
    console.log(`  ${m.module.padEnd(52)} ${kb(m.bytes).padStart(10)} ${kb(m.gzip).padStart(10)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await reportBundle();
}
