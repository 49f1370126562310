// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";
import { Modal } from "./Modal";
import { PromptDialog } from "./PromptDialog";

// Screen queries search the whole document, so a dialog left mounted by one test would make the
// next getByRole find two.
afterEach(cleanup);

/** An opener button that shows the dialog it is given until the dialog asks to close. */
function Opener({ dialog }: { dialog: (close: () => void) => ReactNode }) {
  // The open state is kept outside the dialog, so a close request really unmounts it, which the
  // focus-return check depends on.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        افتح
      </button>
      {open ? dialog(() => setOpen(false)) : null}
    </>
  );
}

function openFromButton(dialog: (close: () => void) => ReactNode) {
  render(<Opener dialog={dialog} />);
  const opener = screen.getByRole("button", { name: "افتح" });
  // fireEvent.click dispatches only the click and does not move focus as a real press would.
  // Without this line the dialog would have no focused opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * The key goes to the document itself, so a handler attached to an element inside the dialog would
 * not receive it.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: "Escape" });

describe("Modal", () => {
  it("is a dialog labelled by its title; Escape closes it and focus returns to the opener", () => {
    const opener = openFromButton((close) => (
      <Modal title="تفاصيل" onClose={close}>
        <p>محتوى</p>
      </Modal>
    ));
    // The lookup uses the accessible name, so it fails if the title is visible but not tied to the
    // dialog.
    const dialog = screen.getByRole("dialog", { name: "تفاصيل" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.contains(document.activeElement)).toBe(true);

    pressEscape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("closes on a press that starts on the backdrop, not on one that starts inside the panel", () => {
    const onClose = vi.fn();
    render(
      <Modal title="تفاصيل" onClose={onClose}>
        <p>محتوى</p>
      </Modal>,
    );
    const panel = screen.getByRole("dialog");
    // Relies on the panel being a direct child of the backdrop; a wrapper added between them would
    // make the presses below hit the wrong element.
    const backdrop = panel.parentElement!;

    fireEvent.pointerDown(panel);
    fireEvent.click(panel);
    // The press begins on the content while the click lands on the backdrop, as when text is
    // selected by dragging out of the panel. A check of the click's target alone would close the
    // dialog here.
    fireEvent.pointerDown(screen.getByText("محتوى"));
    fireEvent.click(backdrop); // a drag that ends outside
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("Escape closes only the innermost of two open dialogs", () => {
    const outer = vi.fn();
    const inner = vi.fn();
    // Both dialogs are mounted when the single document-level key press arrives, so the outer one
    // has to leave it to the inner one.
    render(
      <Modal title="الأول" onClose={outer}>
        <Modal title="الثاني" onClose={inner} />
      </Modal>,
    );
    pressEscape();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("PromptDialog", () => {
  // The extra props are spread last, so a test can override the default empty onClose as well as
  // add props such as busy or type.
  function prompt(onSubmit = vi.fn(), extra: Partial<Parameters<typeof PromptDialog>[0]> = {}) {
    render(
      <PromptDialog title="سبب الرفض" label="السبب" onSubmit={onSubmit} onClose={() => {}} {...extra} />,
    );
    return { onSubmit, field: screen.getByLabelText("السبب") as HTMLInputElement };
  }

  // Blank input is still submitted, as an empty string, so callers of the dialog must handle ""
  // themselves.
  it.each([
    ["  وصل ناقص \n", "وصل ناقص"],
    ["   ", ""],
  ])("submits %j trimmed as %j", (typed, submitted) => {
    const { onSubmit, field } = prompt();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    expect(onSubmit).toHaveBeenCalledWith(submitted);
  });

  it("a number field asks for a numeric keyboard and at least 1", () => {
    const { field } = prompt(vi.fn(), { type: "number", initialValue: "5" });
    expect(field.type).toBe("number");
    expect(field.inputMode).toBe("numeric");
    expect(field.min).toBe("1");
    expect(field.required).toBe(true);
    expect(field.value).toBe("5");
  });

  it("while busy neither button works, confirm reads ... and Escape keeps it open", () => {
    const onClose = vi.fn();
    const { onSubmit } = prompt(vi.fn(), { busy: true, onClose, initialValue: "x" });
    const confirm = screen.getByRole("button", { name: "..." }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "إلغاء" }) as HTMLButtonElement).disabled).toBe(true);
    // A disabled button blocks clicks, but this event goes straight to the form, so it shows that
    // submitting is refused while busy and not merely that the button is greyed out.
    fireEvent.submit(confirm.form!);
    pressEscape();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("ConfirmDialog", () => {
  it("confirms and cancels; the danger tone styles confirm as a rejection", async () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <ConfirmDialog
        title="حذف"
        text="متأكد؟"
        confirmLabel="احذف"
        tone="danger"
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    const confirm = screen.getByRole("button", { name: "احذف" });
    expect(confirm.className).toContain("ui-btn-danger");
    // Awaiting the async act lets promise callbacks and state updates that follow the confirmation
    // settle before the cancel button is pressed.
    await act(async () => fireEvent.click(confirm));
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The single close belongs to the cancel button. If confirming also called onClose, the count
    // would be two.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
