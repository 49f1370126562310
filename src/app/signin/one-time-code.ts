import { useEffect, useRef } from "react";

/** The most digits a code may have. */
export const CODE_MAX_DIGITS = 10;
export const CODE_MIN_DIGITS = 4;

/** What a code field keeps of typed or pasted text: digits only, at most ten. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_MAX_DIGITS);
}

interface OtpCredentialsContainer {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Where the device offers received one-time codes to the page (WebOTP), hands the next one to
 * `onCode` while the field is shown. Elsewhere `autocomplete="one-time-code"` lets the keyboard offer it.
 */
export function useReceivedCode(onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    const credentials = (globalThis.navigator as { credentials?: OtpCredentialsContainer } | undefined)
      ?.credentials;
    if (!("OTPCredential" in globalThis) || typeof credentials?.get !== "function") return;
    const abort = new AbortController();
    credentials.get({ otp: { transport: ["sms"] }, signal: abort.signal }).then(
      (credential) => {
        const code = (credential as { code?: unknown } | null)?.code;
        if (typeof code === "string" && !abort.signal.aborted) latest.current(codeDigits(code));
      },
      () => {
        // dismissed, aborted or not allowed: the player types the code
      },
    );
    return () => abort.abort();
  }, []);
}
