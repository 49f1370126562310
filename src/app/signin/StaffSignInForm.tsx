/*
 * Renders the staff sign-in form and runs one sign-in attempt at a time. The typed identifier and
 * password live in component state and go unchanged to `operations.signInStaff`, which does the
 * trimming and tells an e-mail address from a phone number. A failure comes back as an exception,
 * is turned into text and is shown above the button; on success the form itself does nothing
 * further.
 */
import { type FormEvent, useId, useState } from "react";
import { errorText } from "../../backend/index";
import { authErrorText } from "./auth-texts";
import { PhonePreview } from "./fields";
import { normalizePhone } from "./normalize-phone";
import { type SignInOperations, signInOperations } from "./phone-auth";
import "./signin.css";

export interface StaffSignInFormProps {
  title: string;
  /** Default: the operations on the app's client. */
  operations?: Pick<SignInOperations, "signInStaff">;
}

/** Staff and the owner sign in with an e-mail address or a phone number. */
export function StaffSignInForm({ title, operations = signInOperations }: StaffSignInFormProps) {
  const ids = useId();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  // The same "@" test that `signInStaff` uses, so the preview appears just when the text would be
  // handled as a number. A blank field counts as neither, which keeps the invalid-number message
  // away before typing starts.
  const looksLikePhone = identifier.trim() !== "" && !identifier.includes("@");

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Backs up the disabled button: a submit arriving during a running attempt sends nothing.
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      await operations.signInStaff(identifier, password);
    } catch (failure) {
      // `authErrorText` returns unmatched text as is, so the Arabic sentences thrown by
      // `signInByPhone` reach the user unaltered.
      setError(authErrorText(errorText(failure)));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="signin-panel" onSubmit={submit}>
      <h2 className="signin-heading">{title}</h2>
      <div className="signin-field">
        <label htmlFor={`${ids}-id`}>رقم الجوال أو البريد</label>
        <input
          id={`${ids}-id`}
          type="text"
          dir="ltr"
          autoComplete="username"
          required
          placeholder="09xxxxxxxx / name@example.com"
          value={identifier}
          disabled={busy}
          onChange={(e) => setIdentifier(e.target.value)}
        />
        {looksLikePhone && <PhonePreview normalised={normalizePhone(identifier)} />}
      </div>
      <div className="signin-field">
        <label htmlFor={`${ids}-password`}>كلمة السر</label>
        <input
          id={`${ids}-password`}
          type="password"
          autoComplete="current-password"
          required
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
        />
      </div>
      {error && (
        <p className="signin-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="signin-submit" disabled={busy}>
        {busy ? "..." : "دخول"}
      </button>
    </form>
  );
}
