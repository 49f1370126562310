/** Whether the page may read the clipboard: the clipboard offers reading and the page is a secure context. */
export function canReadClipboard(): boolean {
  if (typeof window === "undefined" || !window.isSecureContext) return false;
  return typeof navigator !== "undefined" && typeof navigator.clipboard?.readText === "function";
}

/** The clipboard's text trimmed, or "" when it is empty, unreadable or reading was refused. */
export async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()).trim();
  } catch {
    return "";
  }
}

/**
 * Copies text to the clipboard. When the clipboard refuses (older browsers, an insecure page, a
 * webview without permission), selects the text in a hidden read-only field and asks the system
 * to copy it. Yields whether copying worked.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === "function") {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy
  }
  return copyBySelection(text);
}

function copyBySelection(text: string): boolean {
  if (typeof document === "undefined") return false;
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const field = document.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  field.setAttribute("aria-hidden", "true");
  field.style.position = "fixed";
  field.style.insetBlockStart = "0";
  field.style.insetInlineStart = "-9999px";
  field.style.opacity = "0";
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    previous?.focus();
  }
}
