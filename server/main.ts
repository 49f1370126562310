/*
 * Runs the server process: reads the configuration, starts the platform, reports the owner account
 * and the address, then closes the platform on SIGINT or SIGTERM.
 */
import { readConfig } from "./config";
import { startPlatform } from "./platform";

const config = readConfig();
const platform = await startPlatform(config);
platform.log.info(
  `owner account: ${platform.ownerEmail} (first password, if generated: ${config.dataDir}/owner-password.txt)`,
);
process.stdout.write(`orvy: listening on http://${config.host}:${new URL(platform.url).port}\n`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so `close` is called once.
    if (stopping) return;
    stopping = true;
    platform
      .close()
      .then(() => process.exit(0))
      .catch((e) => {
        platform.log.error("shutdown failed", e);
        process.exit(1);
      });
  });
}
