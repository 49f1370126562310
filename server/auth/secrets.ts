/*
 * Loads the server's secrets from a JSON file in the data directory, filling in and saving
 * whatever is missing, then lets the settings override them. Overrides are returned but not
 * written to the file.
 */
import { createHmac, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config";

/** Secrets generated on first start unless the settings give them. Never logged. */
export interface Secrets {
  jwtSecret: string;
  publishableKey: string;
  /** Signs storage addresses; derived from the token secret so processes sharing it agree. */
  storageKey: string;
  staffRouteSuffix: string;
}

const FILE = "secrets.json";

export function loadSecrets(config: Config): Secrets {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(config.dataDir, FILE);
  let stored: Partial<Secrets> = {};
  // A damaged file throws here, so it is not silently replaced by new secrets.
  if (fs.existsSync(file)) stored = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<Secrets>;
  const generated: Omit<Secrets, "storageKey"> = {
    jwtSecret: stored.jwtSecret ?? randomBytes(48).toString("base64url"),
    publishableKey: stored.publishableKey ?? `orvy_pk_${randomBytes(18).toString("base64url")}`,
    staffRouteSuffix: stored.staffRouteSuffix ?? randomBytes(3).toString("hex"),
  };
  // The comparison is of text, so key order counts: the same values in another order also cause a
  // rewrite.
  if (JSON.stringify(generated) !== JSON.stringify(stored))
    writePrivate(file, JSON.stringify(generated, null, 2));
  const jwtSecret = config.jwtSecret ?? generated.jwtSecret;
  // The storage key comes from the secret in effect, so an override of `jwtSecret` changes it too.
  return {
    jwtSecret,
    publishableKey: config.publishableKey ?? generated.publishableKey,
    storageKey: createHmac("sha256", jwtSecret).update("orvy storage addresses").digest("base64url"),
    staffRouteSuffix: config.staffRouteSuffix ?? generated.staffRouteSuffix,
  };
}

/** Writes a file only its owner can read. */
export function writePrivate(file: string, content: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, content, { mode: 0o600 });
  // The mode given at creation is ignored if the temporary file already exists, so it is set again
  // before the rename puts the file in place.
  fs.chmodSync(tmp, 0o600);
  fs.renameSync(tmp, file);
}
