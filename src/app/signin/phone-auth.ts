import { type BackendClient, backend, ServerFunctionError } from "../../backend/index";
import { type DeliveryChannel, deliveryChannel } from "./auth-texts";
import { normalizePhone } from "./normalize-phone";

/** The text of every failure caused by a number that cannot be normalised (mapped by `authErrorText`). */
export const INVALID_PHONE = "invalid phone";

function international(phone: string): string {
  const normalised = normalizePhone(phone);
  if (!normalised) throw new Error(INVALID_PHONE);
  return normalised;
}

interface SessionReply {
  session?: { access_token?: unknown; refresh_token?: unknown } | null;
}

/**
 * Installs the tokens of a reply's `session` as the client's sign-in. A session without both tokens
 * fails with `message` (a registration that worked without tokens tells the player to sign in).
 */
export async function adoptSignIn(
  session: SessionReply["session"] | undefined,
  message: string,
  client: BackendClient = backend(),
): Promise<void> {
  const access_token = session?.access_token;
  const refresh_token = session?.refresh_token;
  if (
    typeof access_token !== "string" ||
    !access_token ||
    typeof refresh_token !== "string" ||
    !refresh_token
  ) {
    throw new Error(message);
  }
  await client.auth.adoptSession({ access_token, refresh_token });
}

export async function registerByPhone(
  phone: string,
  password: string,
  username?: string,
  client: BackendClient = backend(),
): Promise<void> {
  const body: Record<string, string> = { phone: international(phone), password };
  if (username) body.username = username;
  const reply = await client.invokeServerFunction<SessionReply>("phone-register", body, "تعذّر إنشاء الحساب");
  await adoptSignIn(reply?.session, "انشأنا الحساب — سجّل دخول برقمك وكلمة السر", client);
}

export async function signInByPhone(
  phone: string,
  password: string,
  client: BackendClient = backend(),
): Promise<void> {
  const body = { phone: international(phone), password };
  let reply: SessionReply;
  try {
    reply = await client.invokeServerFunction<SessionReply>("phone-login", body, "تعذّر تسجيل الدخول");
  } catch (e) {
    if (e instanceof ServerFunctionError && e.status === 404) {
      throw new ServerFunctionError("الرقم مش مسجّل — أنشئ حساب جديد أولاً.", 404, e.canChangePhone);
    }
    if (e instanceof ServerFunctionError && e.status === 401) {
      throw new ServerFunctionError("الرقم أو كلمة السر غلط — تأكد وجرّب كمان مرة.", 401, e.canChangePhone);
    }
    throw e;
  }
  await adoptSignIn(reply?.session, "تعذّر تسجيل الدخول", client);
}

/** Sends a password-recovery code; yields how it went out. */
export async function sendRecoveryCode(
  phone: string,
  client: BackendClient = backend(),
): Promise<DeliveryChannel> {
  const body = { purpose: "recover", phone: international(phone) };
  return deliveryChannel(await client.invokeServerFunction("phone-otp-send", body, "تعذّر إرسال الرمز"));
}

export async function resetPasswordWithCode(
  phone: string,
  code: string,
  password: string,
  client: BackendClient = backend(),
): Promise<void> {
  const body = { purpose: "recover", phone: international(phone), code: code.trim(), password };
  const reply = await client.invokeServerFunction<SessionReply>(
    "phone-otp-verify",
    body,
    "تعذّر تغيير كلمة السر",
  );
  await adoptSignIn(reply?.session, "تغيّرت كلمة السر — سجّل دخول فيها", client);
}

export interface VerifyCodeSent {
  channel: DeliveryChannel;
  /** The number was verified already: no code went out. */
  alreadyVerified: boolean;
}

/** Sends a code to the signed-in player's own number. */
export async function sendVerifyCode(client: BackendClient = backend()): Promise<VerifyCodeSent> {
  const reply = await client.invokeServerFunction<{ alreadyVerified?: unknown } | null>(
    "phone-otp-send",
    { purpose: "verify" },
    "تعذّر إرسال الرمز",
  );
  return { channel: deliveryChannel(reply), alreadyVerified: reply?.alreadyVerified === true };
}

/** Replaces the signed-in player's (not yet verified) number. */
export async function changePhone(phone: string, client: BackendClient = backend()): Promise<void> {
  await client.invokeServerFunction("phone-change", { phone: international(phone) }, "تعذّر تغيير الرقم");
}

export async function verifyPhoneCode(code: string, client: BackendClient = backend()): Promise<void> {
  await client.invokeServerFunction(
    "phone-otp-verify",
    { purpose: "verify", code: code.trim() },
    "تعذّر التحقق من الرمز",
  );
}

/** Staff and the owner: an identifier with "@" is an e-mail address, anything else a phone number. */
export async function signInStaff(
  identifier: string,
  password: string,
  client: BackendClient = backend(),
): Promise<void> {
  const id = identifier.trim();
  if (id.includes("@")) {
    await client.auth.signInWithPassword({ email: id, password });
    return;
  }
  await signInByPhone(international(id), password, client);
}

/** What the sign-in screens call; screens take another set in tests. */
export interface SignInOperations {
  registerByPhone(phone: string, password: string, username?: string): Promise<void>;
  signInByPhone(phone: string, password: string): Promise<void>;
  sendRecoveryCode(phone: string): Promise<DeliveryChannel>;
  resetPasswordWithCode(phone: string, code: string, password: string): Promise<void>;
  sendVerifyCode(): Promise<VerifyCodeSent>;
  changePhone(phone: string): Promise<void>;
  verifyPhoneCode(code: string): Promise<void>;
  signInStaff(identifier: string, password: string): Promise<void>;
}

/** The operations on the app's client. */
export const signInOperations: SignInOperations = {
  registerByPhone: (phone, password, username) => registerByPhone(phone, password, username),
  signInByPhone: (phone, password) => signInByPhone(phone, password),
  sendRecoveryCode: (phone) => sendRecoveryCode(phone),
  resetPasswordWithCode: (phone, code, password) => resetPasswordWithCode(phone, code, password),
  sendVerifyCode: () => sendVerifyCode(),
  changePhone: (phone) => changePhone(phone),
  verifyPhoneCode: (code) => verifyPhoneCode(code),
  signInStaff: (identifier, password) => signInStaff(identifier, password),
};
