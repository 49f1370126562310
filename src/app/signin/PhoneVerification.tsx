/*
 * Lets a signed-in player confirm a phone number with a one-time code, and swap the number for
 * another before it is confirmed. The stage and the open state of the change form together decide
 * which pieces are rendered, and the bare and banner variants arrange the same pieces in different
 * wrappers. Sending, changing and verifying all go through one runner that admits a single action
 * at a time and owns the busy flag. A changed number leads straight into a new send, and the host
 * is told through onVerified when the code is accepted or the number turns out to be verified
 * already.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { errorText } from "../../backend/index";
import { authErrorText, channelNotice, codeLabel, type DeliveryChannel } from "./auth-texts";
import { CodeField } from "./fields";
import { normalizePhone } from "./normalize-phone";
import { CODE_MIN_DIGITS } from "./one-time-code";
import { type SignInOperations, signInOperations } from "./phone-auth";
import "./signin.css";

/**
 * "idle" offers the start button and the change link; "sent" shows the code form. Whether the
 * change form is open is kept apart from this, because it can appear in either stage.
 */
type Stage = "idle" | "sent";

export interface PhoneVerificationProps {
  /** Called once the number is verified (the host refreshes the session and removes the widget). */
  onVerified: () => void;
  /** The plain variant inside the wallet's locked panel; default: the banner. */
  bare?: boolean;
  /** Default: the operations on the app's client. */
  operations?: Pick<SignInOperations, "sendVerifyCode" | "changePhone" | "verifyPhoneCode">;
}

/**
 * The thrown value is unknown, so the flag is read through a cast with optional chaining, which
 * tolerates null and undefined. Only a literal true counts; a missing or merely truthy value
 * leaves the change form closed.
 */
const canChangePhone = (e: unknown): boolean =>
  (e as { canChangePhone?: unknown } | null)?.canChangePhone === true;

/** Verifies the signed-in player's number with a code; offers to replace a number without WhatsApp. */
export function PhoneVerification({
  onVerified,
  bare = false,
  operations = signInOperations,
}: PhoneVerificationProps) {
  // Prefix for the phone input's id, so that its label stays bound to the right input if several
  // widgets are on the page.
  const ids = useId();
  const [stage, setStage] = useState<Stage>("idle");
  const [channel, setChannel] = useState<DeliveryChannel>("unknown");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [changeOpen, setChangeOpen] = useState(false);
  const [newPhone, setNewPhone] = useState("");
  // guards against a second action starting before the busy flag has rendered
  const running = useRef(false);

  // Derived on each render from what is typed, e.g. "0933 111 222" gives "+963933111222". A falsy
  // result means the number is not usable yet and keeps the save button disabled.
  const normalisedNew = normalizePhone(newPhone);

  // Runs one action at a time and silently drops a call made while another is in progress. It has
  // no catch, so an action must handle its own failures; otherwise the rejection would leave the
  // event handler unhandled.
  async function run(action: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      await action();
    } finally {
      // Released in finally, so a failed action cannot leave the widget locked and busy.
      running.current = false;
      setBusy(false);
    }
  }

  /** Asks for a code; a number that cannot receive WhatsApp opens the change form. */
  async function sendCode() {
    try {
      const sent = await operations.sendVerifyCode();
      // No code is on its way in this case, so the code form must not open; the stage stays as it
      // was and the host takes over.
      if (sent.alreadyVerified) {
        onVerified();
        return;
      }
      setChannel(sent.channel);
      setChangeOpen(false);
      setStage("sent");
    } catch (failure) {
      setError(authErrorText(errorText(failure)));
      // The error text is set either way; the flag only adds the change form beneath it. This can
      // also happen on a resend, while the code form is showing.
      if (canChangePhone(failure)) setChangeOpen(true);
    }
  }

  // Used by both the start button and the resend link.
  const send = () => run(sendCode);

  const change = (e: FormEvent) => {
    e.preventDefault();
    // Pressing Enter in the input can also submit the form, so the handler checks the number
    // itself.
    if (!normalisedNew) return;
    return run(async () => {
      try {
        await operations.changePhone(normalisedNew);
      } catch (failure) {
        // Stops here with the form open and the typed number kept, so it can be corrected; no code
        // is requested for a number that was not saved.
        setError(authErrorText(errorText(failure)));
        return;
      }
      setNewPhone("");
      setChangeOpen(false);
      // Leaves the code form of the previous number, so if the send below fails the player is not
      // asked for a code that was never sent to the new one.
      setStage("idle");
      // Calls sendCode directly because this already runs inside run: going through send would
      // find the running guard set and do nothing.
      await sendCode();
    });
  };

  const verify = (e: FormEvent) => {
    e.preventDefault();
    // Repeats the condition of the disabled button, so a short code never reaches the server.
    if (code.length < CODE_MIN_DIGITS) return;
    return run(async () => {
      try {
        await operations.verifyPhoneCode(code);
      } catch (failure) {
        setError(authErrorText(errorText(failure)));
        return;
      }
      onVerified();
    });
  };

  // Rendered in one place at a time: inside the code form once a code was sent, otherwise on its
  // own where that form would be.
  const errorLine = error && (
    <p className="signin-error" role="alert">
      {error}
    </p>
  );

  const codeForm =
    stage === "sent" ? (
      <form className="verify-code-form" onSubmit={verify}>
        <CodeField label={codeLabel(channel)} value={code} onChange={setCode} disabled={busy} />
        <button type="submit" className="signin-submit" disabled={busy || code.length < CODE_MIN_DIGITS}>
          {busy ? "..." : "تأكيد"}
        </button>
        {errorLine}
        <p className="verify-note">
          {"ما وصلك؟ "}
          {channel !== "sms" && "شوف كمان صندوق الرسائل النصية (SMS) — أحياناً بينبعت من هناك. أو "}
          <button type="button" className="signin-link" disabled={busy} onClick={send}>
            أعد الإرسال
          </button>
          {" — بعد دقيقة من آخر طلب."}
        </p>
      </form>
    ) : (
      errorLine
    );

  const changeForm = changeOpen && (
    <form className="verify-change-form" onSubmit={change}>
      <label className="visually-hidden" htmlFor={`${ids}-phone`}>
        رقم الجوال
      </label>
      <input
        id={`${ids}-phone`}
        type="tel"
        dir="ltr"
        inputMode="tel"
        autoComplete="tel"
        required
        placeholder="09xxxxxxxx"
        value={newPhone}
        disabled={busy}
        onChange={(e) => setNewPhone(e.target.value)}
      />
      <button type="submit" className="signin-submit" disabled={busy || !normalisedNew}>
        {busy ? "..." : "احفظ وابعت الرمز"}
      </button>
      <p className="verify-note">
        {"لازم يكون رقم عليه واتساب — الرمز بيوصل عليه. بتقدر تبدّله لطول ما رقمك لسا ما تأكّد. "}
        <button
          type="button"
          className="signin-link"
          disabled={busy}
          onClick={() => {
            // The typed number is kept, so reopening the form shows it again; only the error is
            // cleared.
            setChangeOpen(false);
            setError("");
          }}
        >
          إلغاء
        </button>
      </p>
    </form>
  );

  // Offered only before a code was sent. In the sent stage the change form opens solely through a
  // refusal that carries the flag.
  const changeLink = stage === "idle" && !changeOpen && (
    <p className="verify-note">
      {"رقمك ما عليه واتساب؟ "}
      <button type="button" className="signin-link" disabled={busy} onClick={() => setChangeOpen(true)}>
        بدّل الرقم
      </button>
    </p>
  );

  // Takes the label as a parameter because the two variants word it differently. It is hidden
  // while the change form is open, since saving there sends a code by itself.
  const startButton = (label: string) =>
    stage === "idle" &&
    !changeOpen && (
      <button type="button" className="signin-submit" disabled={busy} onClick={send}>
        {busy ? "..." : label}
      </button>
    );

  // The bare variant has no explanatory text of its own, so the channel notice gets its own
  // paragraph; the banner puts it in its subtitle instead.
  if (bare) {
    return (
      <div className="verify-bare">
        {startButton("أرسل رمز التأكيد")}
        {stage === "sent" && <p className="verify-note">{channelNotice(channel)}</p>}
        {codeForm}
        {changeForm}
        {changeLink}
      </div>
    );
  }

  return (
    <section className="verify-banner">
      <div className="verify-banner-head">
        <span className="verify-icon" aria-hidden="true">
          💬
        </span>
        <div>
          <p>
            <b>أكّد رقم جوالك — مطلوب لأي إيداع أو سحب.</b>
          </p>
          <p className="verify-sub">
            {stage === "sent"
              ? channelNotice(channel)
              : "منبعتلك رمز على واتساب — وهو كمان طريقك الوحيد لاستعادة كلمة السر إذا نسيتها."}
          </p>
        </div>
      </div>
      {startButton("أكّد الآن")}
      {codeForm}
      {changeForm}
      {changeLink}
    </section>
  );
}
