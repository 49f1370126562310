// The process under load: a platform server on the embedded database, and beside it a bare
// HTTP echo route that every figure is compared with.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { readConfig } from "../server/config";
import { startPlatform } from "../server/platform";
import { benchProcedures } from "./probes";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-bench-"));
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

process.send?.({
  url: platform.url,
  echo: `http://127.0.0.1:${echoPort}`,
  dataDir,
  key: platform.secrets.publishableKey,
});
process.on("message", async (m: { op: string; n?: number }) => {
  if (m.op === "users") {
    // accounts made directly: sign-up cost is not what this measures
    const { createAccount } = await import("../server/auth/accounts");
    const { issueSession } = await import("../server/auth/sessions");
    const tokens: string[] = [];
    for (let i = 0; i < (m.n ?? 1); i++) {
      tokens.push(
        await platform.db.transaction(async (tx) => {
          const a = await createAccount(tx, platform.clock, {
            email: `b${i}@bench.test`,
            passwordHash: "x",
            username: `bench_${i}`,
          });
          const s = await issueSession(tx, platform.tokens, platform.clock, {
            id: a.id,
            email: null,
            phone: null,
            role: "player",
          });
          return s.access_token;
        }),
      );
    }
    process.send?.({ tokens });
  }
  if (m.op === "stop") {
    await echo.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
