/*
 * Renders a yes-or-cancel choice inside Modal and keeps no state of its own. The parent mounts and
 * unmounts it, sets `busy` around its own work and closes it after a confirm, since `onConfirm`
 * alone closes nothing.
 */
import { Modal } from "./Modal";

export interface ConfirmDialogProps {
  title: string;
  text?: string;
  confirmLabel?: string;
  /** "danger" styles the confirm button as a rejection. */
  tone?: "normal" | "danger";
  busy?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Handed to Modal in place of `onClose` while busy: Escape and a backdrop press go through Modal's
 * own handlers, which disabled buttons do not stop.
 */
const ignore = () => {};

/** A yes-or-cancel dialog. While busy neither button works and the dialog stays open. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel = "تأكيد",
  tone = "normal",
  busy = false,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Modal title={title} onClose={busy ? ignore : onClose}>
      <div className="ui-dialog-body">
        {text ? <p className="ui-dialog-text">{text}</p> : null}
        <div className="ui-dialog-actions">
          <button
            type="button"
            className={tone === "danger" ? "ui-btn ui-btn-danger" : "ui-btn ui-btn-primary"}
            disabled={busy}
            onClick={onConfirm}
          >
            {busy ? "..." : confirmLabel}
          </button>
          <button type="button" className="ui-btn" disabled={busy} onClick={onClose}>
            إلغاء
          </button>
        </div>
      </div>
    </Modal>
  );
}
