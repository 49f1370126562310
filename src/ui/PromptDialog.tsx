/*
 * Asks for one value in a form inside Modal. The draft text is held here and reaches the parent
 * only on submit, while `busy` and closing stay in the parent's hands. Going through a form lets
 * the Enter key and the confirm button share one path, with the browser's `required` and `min`
 * checks ahead of it.
 */
import { useEffect, useId, useRef, useState } from "react";
import { Modal } from "./Modal";

export interface PromptDialogProps {
  title: string;
  text?: string;
  label: string;
  initialValue?: string;
  /**
   * The result is a string for "number" too: entering 12 delivers "12", and parsing is left to the
   * caller.
   */
  type?: "text" | "number";
  confirmLabel?: string;
  busy?: boolean;
  /** Receives the field's value trimmed of surrounding white space. */
  onSubmit: (value: string) => void;
  onClose: () => void;
}

/**
 * Replaces `onClose` while busy, so that Escape and a backdrop press do nothing either.
 */
const ignore = () => {};

/** A dialog that asks for one value. While busy neither button works and the dialog stays open. */
export function PromptDialog({
  title,
  text,
  label,
  initialValue = "",
  type = "text",
  confirmLabel = "تأكيد",
  busy = false,
  onSubmit,
  onClose,
}: PromptDialogProps) {
  // `initialValue` counts on the first render only; changing it later does not touch what the user
  // has typed.
  const [value, setValue] = useState(initialValue);
  const fieldId = useId();
  const fieldRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Effects of a child run before its parent's, so Modal has already put focus on its panel and
    // this moves it on to the field.
    fieldRef.current?.focus();
  }, []);

  return (
    <Modal title={title} onClose={busy ? ignore : onClose}>
      <form
        className="ui-dialog-body"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and loading a new page.
          event.preventDefault();
          if (!busy) onSubmit(value.trim());
        }}
      >
        {text ? <p className="ui-dialog-text">{text}</p> : null}
        <label className="ui-field-label" htmlFor={fieldId}>
          {label}
        </label>
        <input
          ref={fieldRef}
          id={fieldId}
          className="ui-field"
          type={type}
          inputMode={type === "number" ? "numeric" : undefined}
          min={type === "number" ? 1 : undefined}
          required
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
        <div className="ui-dialog-actions">
          <button type="submit" className="ui-btn ui-btn-primary" disabled={busy}>
            {busy ? "..." : confirmLabel}
          </button>
          <button type="button" className="ui-btn" disabled={busy} onClick={onClose}>
            إلغاء
          </button>
        </div>
      </form>
    </Modal>
  );
}
