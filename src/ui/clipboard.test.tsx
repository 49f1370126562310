// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CopyRow } from "./CopyRow";
import { PASTE_FAILED_TEXT, PASTED_TEXT, PasteField } from "./PasteField";

/**
 * Redefines both properties on the live objects; `configurable` lets the next test redefine them.
 * Nothing restores them afterwards, so each test calls this for itself, and before rendering,
 * because PasteField checks for clipboard reading only on its first render.
 */
function setClipboard(secure: boolean, clipboard: Partial<Clipboard> | undefined) {
  Object.defineProperty(window, "isSecureContext", { value: secure, configurable: true });
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
}

beforeEach(() => {
  // Only the timeout functions are faked. Promises still settle by themselves, so clipboard calls
  // finish without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounting comes first, so the components clear their timers while the fake `clearTimeout` is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds the value as a parent would; without it, pasted text would never appear in the controlled
 * input.
 */
function Field() {
  const [value, setValue] = useState("");
  return <PasteField value={value} onChange={setValue} ariaLabel="الكود" />;
}

/**
 * Yields null instead of throwing, which lets a test assert that the button is absent.
 */
const pasteButton = () => screen.queryByRole("button", { name: "📋 لصق" });
const field = () => screen.getByLabelText("الكود") as HTMLInputElement;

describe("PasteField", () => {
  it("keeps password managers, autofill and correction away from the field", () => {
    setClipboard(true, { readText: async () => "" });
    render(<Field />);
    const input = field();
    for (const [name, value] of [
      ["autocomplete", "off"],
      ["autocapitalize", "off"],
      ["autocorrect", "off"],
      ["spellcheck", "false"],
      ["data-lpignore", "true"],
      ["data-1p-ignore", "true"],
    ]) {
      expect(input.getAttribute(name), name).toBe(value);
    }
  });

  // Each row breaks a different condition of `canReadClipboard`. The first has a working
  // `readText`, so only the insecure page can hide the button.
  it.each([
    ["an insecure page", false, { readText: async () => "x" }],
    ["no clipboard", true, undefined],
    ["a clipboard that cannot read", true, { writeText: async () => {} }],
  ])("has no paste button on %s", (_, secure, clipboard) => {
    setClipboard(secure, clipboard);
    render(<Field />);
    expect(pasteButton()).toBeNull();
  });

  it("pastes the trimmed clipboard text and says so for 1800 ms", async () => {
    setClipboard(true, { readText: async () => "  4821 \n" });
    render(<Field />);
    // The async form of `act` waits for the clipboard promise and the state updates after it; the
    // note's timer starts only then.
    await act(async () => fireEvent.click(pasteButton()!));
    expect(field().value).toBe("4821");
    expect(screen.getByRole("status").textContent).toBe(PASTED_TEXT);
    // Checks both sides of the limit: the note is still there at 1799 ms and gone one millisecond
    // later.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  // White space trims to "" and a rejection is caught and turned into "", so both rows take the
  // same path through `paste`.
  it.each([
    ["empty", async () => "   "],
    ["refused", async () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
  ])("leaves the value alone and explains when the clipboard is %s", async (_, readText) => {
    setClipboard(true, { readText });
    render(<Field />);
    // Starts from a filled field, so that a failed paste overwriting it would show.
    fireEvent.change(field(), { target: { value: "12" } });
    await act(async () => fireEvent.click(pasteButton()!));
    expect(field().value).toBe("12");
    expect(screen.getByRole("status").textContent).toBe(PASTE_FAILED_TEXT);
  });
});

describe("CopyRow", () => {
  const copyButton = () => screen.getByRole("button");

  it("copies the value and shows the confirmation for 1600 ms", async () => {
    const writeText = vi.fn(async () => {});
    setClipboard(true, { writeText });
    render(<CopyRow label="العنوان" value="TQ7x9" mono />);
    expect(screen.getByText("TQ7x9").getAttribute("dir")).toBe("ltr");
    await act(async () => fireEvent.click(copyButton()));
    expect(writeText).toHaveBeenCalledWith("TQ7x9");
    // The leading space belongs to the label and separates it from the icon, which adds no text of
    // its own.
    expect(copyButton().textContent).toBe(" تم النسخ");
    expect(copyButton().querySelector("svg")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1600));
    expect(copyButton().textContent).toBe("نسخ");
  });

  it("falls back to a selection copy when the clipboard refuses, and changes nothing when that fails too", async () => {
    setClipboard(true, { writeText: async () => Promise.reject(new Error("denied")) });
    // Returning false makes the fallback report failure, so the label must stay as it was.
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    render(<CopyRow label="الكود" value="ABC" />);
    await act(async () => fireEvent.click(copyButton()));
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(copyButton().textContent).toBe("نسخ");
    // The temporary field is removed in a `finally` block, so it is gone even after a failed copy.
    expect(document.querySelector("textarea")).toBeNull();

    // The clipboard still rejects and the row is the same one; only the fallback's answer changes,
    // so the confirmation must come from it.
    execCommand.mockReturnValue(true);
    await act(async () => fireEvent.click(copyButton()));
    expect(copyButton().textContent).toBe(" تم النسخ");
  });
});
