// The process under load: a platform server on the embedded database, and beside it a bare
// HTTP echo route that every figure is compared with.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { readConfig } from "../server/config";
import { startPlatform } from "../server/platform";
import { benchProcedures } from "./probes";

/**
 * A new directory per run, so figures do not depend on data left by an earlier one; the stop
 * message removes it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-bench-"));
/**
 * Port 0 lets the system pick a free port, so the real address is known only after the start and
 * is read from `platform.url`.
 */
const platform = await startPlatform(
  readConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    HOST: "127.0.0.1",
    ORVY_LOG_LEVEL: "error",
    ORVY_CLIENT_DIR: dataDir,
  }),
  { extraProcedures: benchProcedures },
);
const echo = Fastify({ logger: false });
echo.post("/echo", async (req) => req.body ?? {});
await echo.listen({ port: 0, host: "127.0.0.1" });
const echoPort = (echo.server.address() as { port: number }).port;

// Sent once both servers listen, and before any reply, because the parent takes the first message
// as the addresses. `send` exists only when the process was forked with a channel.
process.send?.({
  url: platform.url,
  echo: `http://127.0.0.1:${echoPort}`,
  dataDir,
  key: platform.secrets.publishableKey,
});
process.on("message", async (m: { op: string; n?: number; from?: number }) => {
  if (m.op === "users") {
    // accounts made directly, verified and funded: sign-up cost is not what this measures
    const { createAccount } = await import("../server/auth/accounts");
    const { issueSession } = await import("../server/auth/sessions");
    const { adjustBalance } = await import("../server/money/ledger");
    const tokens: string[] = [];
    // Numbers run from `from` up to, but not including, `from + n`, and `n` defaults to 1: `from`
    // 100 with `n` 2 makes accounts 100 and 101.
    const from = m.from ?? 0;
    for (let i = from; i < from + (m.n ?? 1); i++) {
      // One transaction per account: the account, its verification, balance and session are stored
      // together or not at all.
      tokens.push(
        await platform.db.transaction(async (tx) => {
          // Padding keeps the length fixed and the number unique per index: 7 gives +963900000007.
          const phone = `+9639${String(i).padStart(8, "0")}`;
          const a = await createAccount(tx, platform.clock, {
            phone,
            passwordHash: "x",
            username: `bench_${i}`,
          });
          await tx.query("INSERT INTO phone_verifications (player_id, phone) VALUES ($1, $2)", [a.id, phone]);
          await adjustBalance(
            { tx, clock: platform.clock },
            { player: a.id, amount: 1_000_000, memo: "bench balance", key: `bench:${i}` },
          );
          const s = await issueSession(tx, platform.tokens, platform.clock, {
            id: a.id,
            email: null,
            phone,
            role: "player",
          });
          return s.access_token;
        }),
      );
    }
    process.send?.({ tokens });
  }
  // Both servers close before the directory goes, since the database lives in it. The explicit
  // exit is needed because the message listener keeps the process alive.
  if (m.op === "stop") {
    await echo.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
