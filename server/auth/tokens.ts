/*
 * Issues and checks the credentials a signed-in caller presents, and supplies helpers for opaque
 * secrets. AccessTokens turns a user id and role into a token, then turns that token back into a
 * Caller, taking time from the injected clock in both directions. Failures while checking surface
 * as TokenError.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import type { Clock } from "../clock";
import type { Caller, Role } from "./caller";

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const AUDIENCE = "orvy";
const ISSUER = "orvy";
const ALGORITHMS = ["HS256"];

export class TokenError extends Error {}

/** Signs and checks access tokens: HS256 JWTs with audience, issuer and expiry checked. */
export class AccessTokens {
  private readonly key: Uint8Array;
  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(userId: string, role: Role): Promise<{ token: string; expiresAt: number }> {
    // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes iat
    // 1700000000 and exp 1700000900.
    const iat = Math.floor(this.clock.now() / 1000);
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const token = await new SignJWT({ role })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(userId)
      .setAudience(AUDIENCE)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, expiresAt: exp };
  }

  async verify(token: string): Promise<Caller> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ALGORITHMS,
        audience: AUDIENCE,
        issuer: ISSUER,
        currentDate: new Date(this.clock.now()),
      });
      const role = payload.role;
      // A valid signature does not prove the payload's shape, so subject and role are checked
      // before they become a Caller. The throw lands in the catch below, which rethrows the same
      // message.
      if (typeof payload.sub !== "string" || (role !== "player" && role !== "staff" && role !== "owner")) {
        throw new TokenError("invalid token");
      }
      return { id: payload.sub, role };
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw new TokenError("token expired");
      throw new TokenError("invalid token");
    }
  }
}

/** Opaque secrets (refresh tokens, codes) are stored only as their hash. */
export const hashSecret = (value: string): string => createHash("sha256").update(value).digest("hex");

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString("base64url");

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
