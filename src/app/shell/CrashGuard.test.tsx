// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CrashGuard, crashDetails } from "./CrashGuard";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws while rendering, which an error boundary catches; an error from an event handler would
 * not reach it.
 */
function Broken(): never {
  throw new Error("boom in the lobby");
}

describe("CrashGuard", () => {
  it("replaces the client with its page and logs one line with the screen stack", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reload = vi.fn();
    render(
      <CrashGuard onReload={reload}>
        <main>
          <p>the lobby</p>
          <Broken />
        </main>
      </CrashGuard>,
    );
    expect(screen.queryByText("the lobby")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("صار خطأ بالشاشة");
    expect(document.body.textContent).toContain(
      "مصاريك وحسابك بخير — هاد خطأ عرض مو أكتر. اضغط إعادة التحميل، وإذا رجع نفس الشي صوّر هالشاشة وابعتها للدعم.",
    );
    const details = document.querySelector("pre");
    expect(details?.getAttribute("dir")).toBe("ltr");
    expect(details?.textContent?.startsWith("boom in the lobby\n")).toBe(true);

    // React reports a caught error through console.error too, so only calls that begin with the
    // guard's own label are counted.
    const ours = logged.mock.calls.filter((call) => call[0] === "CrashGuard:");
    expect(ours).toHaveLength(1);
    const [, failure, stack] = ours[0];
    expect((failure as Error).message).toBe("boom in the lobby");
    expect(String(stack)).toContain("Broken");

    fireEvent.click(screen.getByRole("button", { name: "إعادة التحميل" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("cuts the message and the stack lines 2 to 4 to 300 characters each", () => {
    const failure = new Error("m".repeat(400));
    // Of these five lines the second to fourth are kept. The first of them is 8 + 290 + 1 = 299
    // characters, so with its newline it fills the 300 and "  at b" is cut away entirely.
    failure.stack = ["Error: first", `  at a (${"x".repeat(290)})`, "  at b", "  at c", "  at d"].join("\n");
    const [message, ...where] = crashDetails(failure).split("\n");
    expect(message).toBe("m".repeat(300));
    expect(where.join("\n")).toBe(`  at a (${"x".repeat(290)})\n  at b\n  at c`.slice(0, 300));
    // A thrown value that isn't an Error has no stack to read, so after the text only the joining
    // newline remains.
    expect(crashDetails("plain text")).toBe("plain text\n");
  });
});
