/*
 * Renders a text input whose value lives with the parent, plus a paste button and a short-lived
 * note about the result. Typing and pasting both leave through `onChange` and come back as
 * `value`; only the note and the button's presence are held here. Pasting is asynchronous, so a
 * mounted flag and a single timer keep late results in order.
 */
import { useEffect, useRef, useState } from "react";
import { canReadClipboard, readClipboardText } from "./clipboard";

export interface PasteFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  required?: boolean;
  minLength?: number;
  name?: string;
  /** Asks for a numeric keyboard. */
  numeric?: boolean;
  dir?: "ltr" | "rtl" | "auto";
  id?: string;
  ariaLabel?: string;
  disabled?: boolean;
}

export const PASTED_TEXT = "تم اللصق من الحافظة.";
export const PASTE_FAILED_TEXT = "ما قدرنا نقرأ الحافظة — اضغط مطوّلاً على الحقل واختار «لصق».";
const NOTE_MS = 1800;

/**
 * A text field for codes, addresses and numbers that password managers and autofill leave alone,
 * with a paste button where the page may read the clipboard.
 */
export function PasteField({
  value,
  onChange,
  placeholder,
  required,
  minLength,
  name,
  numeric = false,
  dir,
  id,
  ariaLabel,
  disabled,
}: PasteFieldProps) {
  // Passed uncalled, so React runs it on the first render only; a later change in clipboard
  // support does not show or hide the button.
  const [showPaste] = useState(canReadClipboard);
  const [note, setNote] = useState<string | null>(null);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every setup because React's Strict Mode runs cleanup and setup once more in
    // development; otherwise the flag would stay false and pasting would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(noteTimer.current);
    };
  }, []);

  const paste = async () => {
    const text = await readClipboardText();
    // The read may wait on a permission prompt, and the parent should not get text from a field
    // that is gone.
    if (!mounted.current) return;
    // An empty string means an empty clipboard or a failed read, and neither may wipe the value.
    // Other text replaces the whole value.
    if (text) onChange(text);
    setNote(text ? PASTED_TEXT : PASTE_FAILED_TEXT);
    // Without this, a second paste 1000 ms after the first would lose its note after 800 ms, when
    // the first timer fires.
    clearTimeout(noteTimer.current);
    noteTimer.current = setTimeout(() => setNote(null), NOTE_MS);
  };

  return (
    <div className="ui-paste-field">
      <div className="ui-paste-row">
        <input
          id={id}
          className="ui-field"
          type="text"
          name={name}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={placeholder}
          required={required}
          minLength={minLength}
          dir={dir}
          disabled={disabled}
          aria-label={ariaLabel}
          inputMode={numeric ? "numeric" : undefined}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          data-lpignore="true"
          data-1p-ignore="true"
          data-bwignore="true"
          data-form-type="other"
        />
        {showPaste ? (
          <button type="button" className="ui-btn ui-paste-button" disabled={disabled} onClick={paste}>
            📋 لصق
          </button>
        ) : null}
      </div>
      {note ? (
        <p className="ui-paste-note" role="status">
          {note}
        </p>
      ) : null}
    </div>
  );
}
