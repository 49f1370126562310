import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";

export interface ModalProps {
  title: string;
  /** Called on Escape, on a press that starts on the backdrop, and by the content's own cancel. */
  onClose: () => void;
  children?: ReactNode;
  className?: string;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface OpenDialog {
  token: symbol;
  /** The dialog this one was opened from inside, if any. */
  parent: symbol | null;
}

/** Open dialogs in the order they opened. */
const openDialogs: OpenDialog[] = [];
const ParentDialog = createContext<symbol | null>(null);

/** The dialog that answers Escape: the latest opened of those with no dialog open inside them. */
function innermostDialog(): symbol | undefined {
  for (let i = openDialogs.length - 1; i >= 0; i--) {
    const { token } = openDialogs[i];
    if (!openDialogs.some((open) => open.parent === token)) return token;
  }
  return undefined;
}

/**
 * A modal dialog over a full-screen backdrop, labelled by its title. Focus moves into the panel
 * when it opens, stays inside it while Tab cycles, and returns to where it was when it closes.
 */
export function Modal({ title, onClose, children, className }: ModalProps) {
  const titleId = useId();
  const parent = useContext(ParentDialog);
  const [token] = useState(() => Symbol("dialog"));
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const pressOnBackdrop = useRef(false);
  // Taken while rendering, before any field inside the dialog takes focus on mount.
  const [returnFocus] = useState(() => (typeof document === "undefined" ? null : document.activeElement));

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const entry: OpenDialog = { token, parent };
    openDialogs.push(entry);
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) panel.focus();
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || event.isComposing || innermostDialog() !== token) return;
      event.preventDefault();
      onCloseRef.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [token, parent, returnFocus]);

  const keepTabInside = (event: KeyboardEvent<HTMLDivElement>) => {
    const panel = panelRef.current;
    if (event.key !== "Tab" || !panel) return;
    const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="ui-modal-backdrop"
      onPointerDown={(event) => {
        pressOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const started = pressOnBackdrop.current;
        pressOnBackdrop.current = false;
        if (started && event.target === event.currentTarget) onCloseRef.current();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={className ? `ui-modal ${className}` : "ui-modal"}
        onKeyDown={keepTabInside}
      >
        <h2 id={titleId} className="ui-modal-title">
          {title}
        </h2>
        <ParentDialog.Provider value={token}>{children}</ParentDialog.Provider>
      </div>
    </div>,
    document.body,
  );
}
