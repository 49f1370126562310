// Prints one line `tests: N passed, M failed[, K skipped]` over every test report of this run
// (Vitest, the journeys, and the Vitest pass against a PostgreSQL server). With --failed, a run
// whose reports show no failure still shows one.
import { addCounts, countPlaywright, countVitest, REPORTS, summaryLine } from "./lib.mjs";

const total = addCounts(
  countVitest(REPORTS.vitest),
  countPlaywright(REPORTS.playwright),
  countVitest(REPORTS.vitestPostgres),
);
console.log(summaryLine(total, { runFailed: process.argv.includes("--failed") }));
