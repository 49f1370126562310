/*
 * Builds the services that phone sign-in needs and hands the access token signer back out of them.
 * The code keys and the signer both start from `secrets.jwtSecret`, so changing that secret
 * changes both.
 */
import type { Clock } from "../clock";
import type { Config } from "../config";
import type { Services } from "../context";
import type { Queryable } from "../db/database";
import type { Logger } from "../log";
import { chooseCodeSender, deriveCodeKeys } from "./delivery/index";
import type { Secrets } from "./secrets";
import { AccessTokens } from "./tokens";

/** What the phone sign-in functions need beyond the database, built once at start. */
export function phoneServices(
  config: Config,
  secrets: Secrets,
  db: Queryable,
  clock: Clock,
  log: Logger,
): Services {
  return {
    codeSender: chooseCodeSender(config, db, clock, log),
    codeKeys: deriveCodeKeys(secrets.jwtSecret),
    tokens: new AccessTokens(secrets.jwtSecret, clock),
  };
}

export function tokensOf(services: Services): AccessTokens {
  const tokens = services.tokens;
  // A services object built without the signer fails here, at the lookup, and the check also
  // narrows the type for the return.
  if (!(tokens instanceof AccessTokens)) throw new Error("no access tokens in the platform services");
  return tokens;
}
