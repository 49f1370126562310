import { useEffect, useId, useRef } from "react";
import { CODE_MAX_DIGITS, CODE_MIN_DIGITS, codeDigits, useReceivedCode } from "./one-time-code";

/** Under a phone field: the number as it will be sent, or why it cannot be. */
export function PhonePreview({ normalised }: { normalised: string | null }) {
  if (normalised) {
    return (
      <p className="signin-phone-preview" dir="ltr">
        {normalised}
      </p>
    );
  }
  return <p className="signin-field-error">رقم غير صالح</p>;
}

interface CodeFieldProps {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  disabled?: boolean;
}

/** A one-time code: digits only, 4 to 10 of them, focused at once, filled from a received code. */
export function CodeField({ label, value, onChange, disabled }: CodeFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  useReceivedCode(onChange);
  return (
    <div className="signin-field">
      <label htmlFor={id}>{label}</label>
      <input
        ref={input}
        id={id}
        className="signin-code"
        type="text"
        dir="ltr"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern={`[0-9]{${CODE_MIN_DIGITS},${CODE_MAX_DIGITS}}`}
        minLength={CODE_MIN_DIGITS}
        maxLength={CODE_MAX_DIGITS}
        placeholder="••••"
        required
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(codeDigits(e.target.value))}
      />
    </div>
  );
}
