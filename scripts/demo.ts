// Creates two verified demo players with starting balances, and prints how to sign in:
//   npm run demo
// Safe to run again: the players are found, not doubled, and their money is credited once.
// On the embedded database the running server holds the data directory: stop it first.
import { systemClock } from "../server/clock";
import { readConfig } from "../server/config";
import type { Database } from "../server/db/database";
import { migrate } from "../server/db/migrate";
import { openDatabase } from "../server/db/open";
import { seedDemoPlayers } from "../server/demo/seed";

const config = readConfig();
let db: Database;
try {
  db = await openDatabase(config);
} catch (e) {
  const message = e instanceof Error ? e.message : String(e);
  if (/in use by process/.test(message)) {
    process.stderr.write(
      `demo: ${message}.\ndemo: stop the server first (the embedded database has one owner), then run npm run demo again.\n`,
    );
  } else process.stderr.write(`demo: cannot open the database: ${message}\n`);
  process.exit(1);
}

try {
  await migrate(db);
  const players = await seedDemoPlayers(db, systemClock, config.dataDir);
  process.stdout.write("Demo players (verified, sign in with the number and the password):\n");
  for (const p of players) {
    process.stdout.write(`  ${p.phone}  password ${p.password}  @${p.username}  balance ${p.balance} SYP\n`);
  }
} catch (e) {
  process.stderr.write(`demo: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
} finally {
  await db.close();
}
