// `npm test`: type-check, lint, unit and integration tests (Vitest), then the journeys
// (scripts/e2e.mjs). Stops at the first failing step. Ends with one line
// `tests: N passed, M failed[, K skipped]` that counts Vitest and journey tests together.
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { addCounts, countPlaywright, countVitest, REPORTS, ROOT, run, say, summaryLine } from "./lib.mjs";

const TAG = "test";

const steps = [
  { name: "typecheck", command: "npm", args: ["run", "--silent", "typecheck"] },
  { name: "lint", command: "npm", args: ["run", "--silent", "lint"] },
  {
    name: "unit and integration tests",
    command: "npm",
    args: [
      "run",
      "--silent",
      "test:unit",
      "--",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${path.relative(ROOT, REPORTS.vitest)}`,
    ],
    report: REPORTS.vitest,
  },
  {
    name: "journeys",
    command: process.execPath,
    args: [path.join(ROOT, "scripts", "e2e.mjs")],
    report: REPORTS.playwright,
  },
];

mkdirSync(path.dirname(REPORTS.vitest), { recursive: true });
rmSync(REPORTS.vitest, { force: true });
rmSync(REPORTS.playwright, { force: true });

let failedStep = null;
const attempted = new Set();
for (const step of steps) {
  process.stderr.write(`\n=== ${step.name} ===\n`);
  attempted.add(step.report);
  const code = await run(step.command, step.args);
  if (code !== 0) {
    failedStep = `${step.name} (exit ${code})`;
    break;
  }
}

const vitest = countVitest(REPORTS.vitest);
const journeys = countPlaywright(REPORTS.playwright);
const total = addCounts(vitest, journeys);
process.stderr.write("\n");
if (failedStep) say(TAG, `failed at ${failedStep}`);
if (attempted.has(REPORTS.vitest) && vitest === null) say(TAG, "Vitest wrote no report");
if (attempted.has(REPORTS.playwright) && journeys === null) say(TAG, "Playwright wrote no report");
console.log(summaryLine(total, { runFailed: failedStep !== null }));
process.exit(failedStep ? 1 : 0);
