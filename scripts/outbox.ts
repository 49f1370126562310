// Prints the latest messages of the development outbox, newest last:
//   npm run outbox [-- COUNT]
// Asks the running server (PORT, default 8080) with the key it wrote to DATA_DIR/dev-outbox.key;
// when no server answers, reads the database directly.
import fs from "node:fs";
import path from "node:path";
import { latestOutbox, type OutboxMessage } from "../server/auth/delivery/index";
import { readConfig } from "../server/config";
import { openDatabase } from "../server/db/open";
import { DEV_OUTBOX_KEY_FILE, DEV_OUTBOX_KEY_HEADER } from "../server/http/dev-outbox";

const count = Number(process.argv[2] ?? 20);
if (!Number.isInteger(count) || count < 1 || count > 500) {
  process.stderr.write("usage: npm run outbox [-- COUNT]   (COUNT from 1 to 500, default 20)\n");
  process.exit(2);
}

const config = readConfig();
const host = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
const base = `http://${host.includes(":") ? `[${host}]` : host}:${config.port}`;

function print(messages: OutboxMessage[]): void {
  if (!messages.length) {
    process.stdout.write("the outbox is empty\n");
    return;
  }
  for (const m of messages) {
    process.stdout.write(`${m.created_at}  ${m.channel.padEnd(8)}  ${m.phone}  ${m.text}\n`);
  }
}

/** The messages from the running server; null when no server answers. */
async function fromServer(): Promise<OutboxMessage[] | null> {
  let settings: Response;
  try {
    settings = await fetch(`${base}/api/config`, { signal: AbortSignal.timeout(3000) });
  } catch {
    return null;
  }
  if (!settings.ok) throw new Error(`the server at ${base} answered ${settings.status}`);
  const { publishableKey } = (await settings.json()) as { publishableKey: string };
  const keyFile = path.join(config.dataDir, DEV_OUTBOX_KEY_FILE);
  if (!fs.existsSync(keyFile)) {
    throw new Error(
      `${keyFile} is missing: the server at ${base} uses a code gateway, or DATA_DIR is not the server's`,
    );
  }
  const res = await fetch(`${base}/api/dev/outbox?limit=${count}`, {
    headers: { apikey: publishableKey, [DEV_OUTBOX_KEY_HEADER]: fs.readFileSync(keyFile, "utf8").trim() },
    signal: AbortSignal.timeout(10_000),
  });
  if (res.status === 404) throw new Error(`the server at ${base} does not use the development outbox`);
  if (res.status === 401)
    throw new Error(`the server at ${base} refused the key of ${keyFile}: is DATA_DIR the server's?`);
  if (!res.ok) throw new Error(`the server at ${base} answered ${res.status}`);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** The messages read from the database itself, while no server holds it. */
async function fromDatabase(): Promise<OutboxMessage[]> {
  const db = await openDatabase(config);
  try {
    const table = await db.query("SELECT to_regclass('dev_outbox') AS t");
    return table[0]?.t ? await latestOutbox(db, count) : [];
  } finally {
    await db.close();
  }
}

try {
  const messages = (await fromServer()) ?? (await fromDatabase());
  print(messages);
} catch (e) {
  process.stderr.write(`outbox: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
