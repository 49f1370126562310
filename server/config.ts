import path from "node:path";

/** Every setting of the platform server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: the embedded engine in `dataDir/pg`. */
  databaseUrl: string | null;
  /** Unset: generated into the data directory on first start. */
  publishableKey: string | null;
  jwtSecret: string | null;
  publicOrigin: string | null;
  ownerEmail: string | null;
  ownerPassword: string | null;
  staffRouteSuffix: string | null;
  pushPublicKey: string | null;
  chatAddress: string | null;
  /** Directory of the built client; served when it exists. */
  clientDir: string;
  /** Largest JSON body accepted, bytes. */
  bodyLimit: number;
  /** Job loop tick, milliseconds. */
  jobTickMs: number;
  logLevel: "silent" | "error" | "warn" | "info";
  /** Gateways for one-time codes; with neither set, codes go to the development outbox. */
  whatsappGatewayUrl: string | null;
  smsGatewayUrl: string | null;
  /** Bearer key of the gateways. Secret: never logged. */
  gatewayKey: string | null;
  /** No SMS ever goes out; a number without WhatsApp is refused at once. */
  otpWhatsappOnly: boolean;
  /**
   * Behind one reverse proxy: the client address is the last one its X-Forwarded-For names.
   * Off, the header is ignored and the address is the connection's, so no client can pick its own.
   */
  trustProxy: boolean;
}

function int(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function text(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

function httpUrl(name: string, value: string | undefined): string | null {
  const v = text(value);
  if (v === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {}
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(`setting ${name} must be an http or https address`);
  }
  return v;
}

function flag(name: string, value: string | undefined): boolean {
  const v = text(value) ?? "0";
  if (v !== "0" && v !== "1") throw new Error(`setting ${name} must be 0 or 1`);
  return v === "1";
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const suffix = text(env.ORVY_STAFF_ROUTE_SUFFIX);
  if (suffix && !/^[0-9a-f]{6}$/.test(suffix)) {
    throw new Error("setting ORVY_STAFF_ROUTE_SUFFIX must be six lower-case hexadecimal digits");
  }
  const logLevel = (text(env.ORVY_LOG_LEVEL) ?? "info") as Config["logLevel"];
  if (!["silent", "error", "warn", "info"].includes(logLevel)) {
    throw new Error("setting ORVY_LOG_LEVEL must be silent, error, warn or info");
  }
  const whatsappGatewayUrl = httpUrl("ORVY_WHATSAPP_GATEWAY_URL", env.ORVY_WHATSAPP_GATEWAY_URL);
  const smsGatewayUrl = httpUrl("ORVY_SMS_GATEWAY_URL", env.ORVY_SMS_GATEWAY_URL);
  const gatewayKey = text(env.ORVY_GATEWAY_KEY);
  if ((whatsappGatewayUrl || smsGatewayUrl) && !gatewayKey) {
    throw new Error("setting ORVY_GATEWAY_KEY is required when a code gateway address is set");
  }
  return {
    port: int("PORT", env.PORT, 8080, 0, 65535),
    host: text(env.HOST) ?? "0.0.0.0",
    dataDir: path.resolve(text(env.DATA_DIR) ?? "./data"),
    databaseUrl: text(env.DATABASE_URL),
    publishableKey: text(env.ORVY_PUBLISHABLE_KEY),
    jwtSecret: text(env.ORVY_JWT_SECRET),
    publicOrigin: text(env.ORVY_PUBLIC_ORIGIN),
    ownerEmail: text(env.ORVY_OWNER_EMAIL),
    ownerPassword: text(env.ORVY_OWNER_PASSWORD),
    staffRouteSuffix: suffix,
    pushPublicKey: text(env.ORVY_PUSH_PUBLIC_KEY),
    chatAddress: text(env.ORVY_CHAT_ADDRESS),
    clientDir: path.resolve(text(env.ORVY_CLIENT_DIR) ?? "./dist"),
    bodyLimit: int("ORVY_BODY_LIMIT", env.ORVY_BODY_LIMIT, 1024 * 1024, 1024, 64 * 1024 * 1024),
    jobTickMs: int("ORVY_JOB_TICK_MS", env.ORVY_JOB_TICK_MS, 500, 10, 60_000),
    logLevel,
    whatsappGatewayUrl,
    smsGatewayUrl,
    gatewayKey,
    otpWhatsappOnly: flag("ORVY_OTP_WHATSAPP_ONLY", env.ORVY_OTP_WHATSAPP_ONLY),
    trustProxy: flag("ORVY_TRUST_PROXY", env.ORVY_TRUST_PROXY),
    ...overrides,
  };
}
