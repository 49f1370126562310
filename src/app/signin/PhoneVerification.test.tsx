// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerFunctionError } from "../../backend/index";
import { PhoneVerification } from "./PhoneVerification";
import type { SignInOperations, VerifyCodeSent } from "./phone-auth";

// Unmounts the rendered tree after each test, so document-wide queries such as codeInput cannot
// match elements left by an earlier one.
afterEach(cleanup);

type Ops = Pick<SignInOperations, "sendVerifyCode" | "changePhone" | "verifyPhoneCode">;

/**
 * Stubs that succeed by default: the code goes out over WhatsApp and the number is not yet
 * verified. The overrides are spread last, so a test replaces just the operation it is about and
 * can still assert on the default mocks.
 */
function operations(overrides: Partial<Ops> = {}): Ops {
  return {
    sendVerifyCode: vi.fn(
      async (): Promise<VerifyCodeSent> => ({ channel: "whatsapp", alreadyVerified: false }),
    ),
    changePhone: vi.fn(async () => {}),
    verifyPhoneCode: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Clicking inside an async act lets the promises started by the handler settle and their state
 * updates render before the test goes on.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * Finds the field by its autocomplete attribute because its label varies with the delivery
 * channel. Null means the code form is not rendered.
 */
const codeInput = () => document.querySelector<HTMLInputElement>('input[autocomplete="one-time-code"]');

describe("PhoneVerification", () => {
  it.each([
    { bare: false, start: "أكّد الآن", banner: true },
    { bare: true, start: "أرسل رمز التأكيد", banner: false },
  ])("bare=$bare starts with “$start”", ({ bare, start, banner }) => {
    render(<PhoneVerification onVerified={() => {}} bare={bare} operations={operations()} />);
    expect(screen.getByRole("button", { name: start })).toBeTruthy();
    expect(document.querySelector("section.verify-banner") !== null).toBe(banner);
    expect(screen.getByRole("button", { name: "بدّل الرقم" })).toBeTruthy();
    expect(codeInput()).toBeNull();
  });

  it("an already verified number calls on-verified without showing the code form", async () => {
    const onVerified = vi.fn();
    // With alreadyVerified set, sendCode returns before it moves the stage to "sent", so the
    // channel given here is never displayed.
    const ops = operations({
      sendVerifyCode: vi.fn(async () => ({ channel: "unknown" as const, alreadyVerified: true })),
    });
    render(<PhoneVerification onVerified={onVerified} operations={ops} />);
    await press("أكّد الآن");
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(codeInput()).toBeNull();
  });

  it("sends, then verifies a code of at least four digits", async () => {
    const onVerified = vi.fn();
    const ops = operations();
    render(<PhoneVerification onVerified={onVerified} operations={ops} />);
    await press("أكّد الآن");

    expect(screen.getByText("بعتنالك رمز على واتساب — افتحه وانسخ الرمز هون.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "أكّد الآن" })).toBeNull();
    const code = codeInput() as HTMLInputElement;
    expect(screen.getByLabelText("رمز واتساب")).toBe(code);
    // The code field takes the focus as soon as it appears.
    expect(document.activeElement).toBe(code);
    const confirm = screen.getByRole("button", { name: "تأكيد" }) as HTMLButtonElement;
    // The field drops non-digits: "12a3" becomes "123", three digits and so one short of the
    // minimum, which keeps the confirm button disabled. "1234" then enables it.
    fireEvent.change(code, { target: { value: "12a3" } });
    expect(code.value).toBe("123");
    expect(confirm.disabled).toBe(true);
    fireEvent.change(code, { target: { value: "1234" } });
    expect(confirm.disabled).toBe(false);

    await press("تأكيد");
    expect(ops.verifyPhoneCode).toHaveBeenCalledWith("1234");
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it("a refusal carrying canChangePhone opens the change form; a changed number gets a code without another tap", async () => {
    // The first call is refused with the flag that opens the change form. The second answer is
    // consumed by the send that follows the number change, not by another tap.
    const sendVerifyCode = vi
      .fn<() => Promise<VerifyCodeSent>>()
      .mockRejectedValueOnce(new ServerFunctionError("whatsapp unreachable for this number", 400, true))
      .mockResolvedValueOnce({ channel: "sms", alreadyVerified: false });
    const ops = operations({ sendVerifyCode });
    render(<PhoneVerification onVerified={() => {}} operations={ops} />);
    await press("أكّد الآن");

    // This message passes through the error texts unchanged, unlike the rate limit message in the
    // next test, which is replaced by an Arabic one.
    expect(screen.getByRole("alert").textContent).toBe("whatsapp unreachable for this number");
    const save = screen.getByRole("button", { name: "احفظ وابعت الرمز" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // A local number with spaces is accepted: the spaces and the leading 0 go and 963 is put in
    // front, giving the "+963933111222" expected below.
    fireEvent.change(screen.getByPlaceholderText("09xxxxxxxx"), { target: { value: "0933 111 222" } });
    expect(save.disabled).toBe(false);

    await press("احفظ وابعت الرمز");
    expect(ops.changePhone).toHaveBeenCalledWith("+963933111222");
    expect(sendVerifyCode).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "احفظ وابعت الرمز" })).toBeNull();
    expect(screen.getByLabelText("رمز الرسالة النصية")).toBe(codeInput());
    // an SMS needs no hint to look among the text messages
    expect(screen.queryByText(/شوف كمان صندوق الرسائل النصية/)).toBeNull();
  });

  it("a refusal without canChangePhone keeps the change form closed; cancel closes it and clears the error", async () => {
    // A plain Error has no canChangePhone property, so sendCode shows the message and leaves the
    // change form closed.
    const ops = operations({ sendVerifyCode: vi.fn(async () => Promise.reject(new Error("rate limit"))) });
    render(<PhoneVerification onVerified={() => {}} operations={ops} />);
    await press("أكّد الآن");
    expect(screen.getByRole("alert").textContent).toBe("طلبات كثيرة — انتظر شوي وحاول مرة تانية.");
    expect(screen.queryByRole("button", { name: "احفظ وابعت الرمز" })).toBeNull();

    // The start button is hidden while the change form is open, even though the stage is still
    // idle, and cancelling brings it back.
    await press("بدّل الرقم");
    expect(screen.queryByRole("button", { name: "أكّد الآن" })).toBeNull();
    await press("إلغاء");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "أكّد الآن" })).toBeTruthy();
  });
});
