/*
 * Renders one form that serves signing in, registering and recovering a password, with the mode
 * and the codeSent flag deciding which fields, texts and operation apply. Recovery has two steps
 * in the same mode: the first submit sends a code and sets codeSent, the second sends the code
 * with the new password. The number is normalised on each render and every operation receives the
 * normalised form. All submits pass through one handler, which guards against invalid input, sets
 * the busy flag and turns failures into a displayed text. Changing mode discards passwords, code
 * and messages but keeps the number, country and username.
 */
import { type FormEvent, useId, useState } from "react";
import { errorText } from "../../backend/index";
import { authErrorText, channelNotice, codeLabel, type DeliveryChannel } from "./auth-texts";
import { CountryCodes, DEFAULT_COUNTRY_CODE } from "./country-codes";
import { CodeField, PhonePreview } from "./fields";
import { normalizePhone } from "./normalize-phone";
import { type SignInOperations, signInOperations } from "./phone-auth";
import "./signin.css";

export type SignInMode = "login" | "signup" | "forgot";

/**
 * Three to 24 Latin letters, digits, underscores or characters from the Arabic block, anchored at
 * both ends, so a single space fails: "ab cd" is refused, "لاعب_7" passes.
 */
const USERNAME = /^[A-Za-z0-9_\u0600-\u06FF]{3,24}$/;
const MISMATCH = "كلمتا السر غير متطابقتين.";
/**
 * Applied through the minLength of both password inputs. The placeholder spells out the same 8 as
 * text, so the two have to change together.
 */
const MIN_PASSWORD = 8;

/**
 * Typed as a Record over the modes, so adding a mode without a heading does not compile.
 */
const HEADINGS: Record<SignInMode, string> = {
  login: "تسجيل الدخول",
  signup: "حساب جديد",
  forgot: "استعادة كلمة السر",
};

/**
 * Only recovery depends on codeSent, since it is the one mode with two steps.
 */
function submitLabel(mode: SignInMode, codeSent: boolean): string {
  if (mode === "login") return "دخول";
  if (mode === "signup") return "إنشاء الحساب";
  return codeSent ? "احفظ كلمة السر وادخل" : "أرسل رمز الاستعادة";
}

export interface SignInScreenProps {
  /** Default: the operations on the app's client. */
  operations?: SignInOperations;
}

/** Sign-in, registration and password recovery of players, by mobile number and password. */
export function SignInScreen({ operations = signInOperations }: SignInScreenProps) {
  // Prefix that ties each label to its input without fixed ids that could clash with another form
  // on the page.
  const ids = useId();
  const [mode, setMode] = useState<SignInMode>("login");
  const [country, setCountry] = useState(DEFAULT_COUNTRY_CODE);
  const [phone, setPhone] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [code, setCode] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  // Set from the answer to the recovery send; it selects the label of the code field.
  const [channel, setChannel] = useState<DeliveryChannel>("unknown");
  const [showPasswords, setShowPasswords] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");

  // Falsy until the typed text is a usable number, which keeps the submit button disabled. The
  // country applies to local input: "0912 345 678" with the default gives "+963912345678", while a
  // number typed with + ignores the selection.
  const normalised = normalizePhone(phone, country);
  // Empty is valid because the username is optional. The mode check matters because the username
  // survives a mode change: a bad one left over from signup must not block signing in.
  const usernameInvalid = mode === "signup" && username !== "" && !USERNAME.test(username);
  // A password is typed twice wherever a new one is chosen: at registration and in the second
  // recovery step.
  const needsConfirmation = mode === "signup" || (mode === "forgot" && codeSent);
  // The first recovery step asks for the number alone.
  const showsPassword = mode !== "forgot" || codeSent;

  // Also called with "forgot" while already in that mode, to start recovery over: clearing
  // codeSent unlocks the number and returns to the first step. Number, country, username and the
  // password visibility are left alone on purpose of keeping what was typed.
  function switchMode(next: SignInMode) {
    setMode(next);
    setError("");
    setNotice("");
    setPassword("");
    setConfirm("");
    setCode("");
    setCodeSent(false);
    setChannel("unknown");
  }

  async function submit(e: FormEvent) {
    e.preventDefault();
    // The button covers busy and a missing number but not a bad username, so that case stops here;
    // its explanation is already shown under the field.
    if (busy || !normalised || usernameInvalid) return;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      // The recovery step with a code must be tested before the plain "forgot" branch, which would
      // otherwise catch it and send another code.
      if (mode === "forgot" && codeSent) {
        // Compared before any call, so a mismatch costs no request. The return still passes
        // through finally, which ends the busy state.
        if (confirm !== password) {
          setError(MISMATCH);
          return;
        }
        await operations.resetPasswordWithCode(normalised, code, password);
      } else if (mode === "forgot") {
        // The operation reports the channel it used, and the state moves to the second step only
        // after it succeeded; a failure leaves the number editable for another try.
        const sentBy = await operations.sendRecoveryCode(normalised);
        setChannel(sentBy);
        setCodeSent(true);
        setNotice(`${channelNotice(sentBy)} دخّله واختر كلمة سر جديدة.`);
      } else if (mode === "signup") {
        if (confirm !== password) {
          setError(MISMATCH);
          return;
        }
        // An empty username becomes undefined, so the operation can tell "none given" from a
        // chosen name.
        await operations.registerByPhone(normalised, password, username === "" ? undefined : username);
      } else {
        await operations.signInByPhone(normalised, password);
      }
    } catch (failure) {
      // Failures of all four operations end up here and are shown as one line of text; the typed
      // values stay, so the player can correct them and submit again.
      setError(authErrorText(errorText(failure)));
    } finally {
      // Runs on success, failure and mismatch alike, so the form is never left disabled.
      setBusy(false);
    }
  }

  // Shared by the password and its confirmation, so the eye button reveals or hides both together.
  const passwordType = showPasswords ? "text" : "password";

  return (
    <form className="signin-panel" onSubmit={submit}>
      <h2 className="signin-heading">{HEADINGS[mode]}</h2>
      {mode === "signup" && (
        <p className="signin-intro">رقمك + كلمة سر وبس. بلا رموز، بلا رسائل، بثانيتين.</p>
      )}
      {mode === "forgot" && !codeSent && (
        <p className="signin-intro">
          {"بنبعتلك رمز على "}
          <b>واتساب</b>
          {
            " على نفس رقمك المسجّل، وفيه بتختار كلمة سر جديدة. إذا الرقم ما عليه واتساب، بيوصلك برسالة نصية (SMS)."
          }
        </p>
      )}
      {mode === "forgot" && codeSent && notice && <p className="signin-intro signin-notice">{notice}</p>}

      {mode === "signup" && (
        <div className="signin-field">
          <label htmlFor={`${ids}-username`}>اسم اللاعب (اختياري)</label>
          <input
            id={`${ids}-username`}
            type="text"
            autoComplete="username"
            placeholder="عربي أو إنجليزي، ٣-٢٤ خانة"
            value={username}
            disabled={busy}
            aria-invalid={usernameInvalid}
            onChange={(e) => setUsername(e.target.value)}
          />
          {usernameInvalid && (
            <p className="signin-field-error">
              {"عربي أو إنجليزي وأرقام و _ ، من ٣ لـ ٢٤ خانة وبلا مسافات. اتركه فاضي وبنختارلك اسم."}
            </p>
          )}
        </div>
      )}

      <div className="signin-field">
        <label htmlFor={`${ids}-phone`}>رقم الجوال</label>
        <div className="signin-phone-row" dir="ltr">
          <select
            aria-label="رمز الدولة"
            value={country}
            disabled={busy || codeSent}
            onChange={(e) => setCountry(e.target.value)}
          >
            {CountryCodes.map((c) => (
              <option key={c.code} value={c.code}>
                {`${c.flag} +${c.code} ${c.name}`}
              </option>
            ))}
          </select>
          <input
            id={`${ids}-phone`}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            required
            placeholder={country === DEFAULT_COUNTRY_CODE ? "09xxxxxxxx" : "رقم الجوال"}
            value={phone}
            disabled={busy || codeSent}
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
        <p className="signin-hint">أو اكتب الرقم الدولي كامل مع + وبيتجاهل اختيار الدولة.</p>
        {phone !== "" && <PhonePreview normalised={normalised} />}
      </div>

      {mode === "forgot" && codeSent && (
        <CodeField label={codeLabel(channel)} value={code} onChange={setCode} disabled={busy} />
      )}

      {showsPassword && (
        <div className="signin-field">
          <label htmlFor={`${ids}-password`}>{mode === "forgot" ? "كلمة السر الجديدة" : "كلمة السر"}</label>
          <div className="signin-password-row">
            <input
              id={`${ids}-password`}
              type={passwordType}
              autoComplete={mode === "login" ? "current-password" : "new-password"}
              required
              minLength={MIN_PASSWORD}
              placeholder={mode === "login" ? "" : "8 خانات أو أكثر"}
              value={password}
              disabled={busy}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className="signin-eye"
              aria-label="إظهار كلمة السر"
              aria-pressed={showPasswords}
              onClick={() => setShowPasswords((shown) => !shown)}
            >
              {showPasswords ? "🙈" : "👁️"}
            </button>
          </div>
        </div>
      )}

      {needsConfirmation && (
        <div className="signin-field">
          <label htmlFor={`${ids}-confirm`}>تأكيد كلمة السر</label>
          <input
            id={`${ids}-confirm`}
            type={passwordType}
            autoComplete="new-password"
            required
            minLength={MIN_PASSWORD}
            value={confirm}
            disabled={busy}
            onChange={(e) => setConfirm(e.target.value)}
          />
        </div>
      )}

      {error && (
        <p className="signin-error" role="alert">
          {error}
        </p>
      )}
      {notice && !(mode === "forgot" && codeSent) && (
        <p className="signin-notice" role="status">
          {notice}
        </p>
      )}

      <button type="submit" className="signin-submit" disabled={busy || !normalised}>
        {busy ? "..." : submitLabel(mode, codeSent)}
      </button>

      <div className="signin-links">
        {mode === "forgot" && codeSent && (
          <button type="button" className="signin-link" disabled={busy} onClick={() => switchMode("forgot")}>
            غيّرت رأيك بالرقم؟ ابدأ من جديد
          </button>
        )}
        {mode === "login" && (
          <button type="button" className="signin-link" disabled={busy} onClick={() => switchMode("forgot")}>
            نسيت كلمة السر؟
          </button>
        )}
        {mode === "login" ? (
          <button type="button" className="signin-link" disabled={busy} onClick={() => switchMode("signup")}>
            ما عندك حساب؟ سجّل
          </button>
        ) : (
          <button type="button" className="signin-link" disabled={busy} onClick={() => switchMode("login")}>
            عندك حساب؟ ادخل
          </button>
        )}
      </div>
    </form>
  );
}
