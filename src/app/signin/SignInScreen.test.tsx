// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SignInOperations } from "./phone-auth";
import { SignInScreen } from "./SignInScreen";

// Removes the rendered screen after each test; otherwise labels and links, which read the whole
// document, would also collect the fields of earlier tests.
afterEach(cleanup);

/**
 * A full set of succeeding stubs, since the screen takes the whole SignInOperations type.
 * Overrides come last and replace single operations.
 */
function operations(overrides: Partial<SignInOperations> = {}): SignInOperations {
  return {
    registerByPhone: vi.fn(async () => {}),
    signInByPhone: vi.fn(async () => {}),
    sendRecoveryCode: vi.fn(async () => "whatsapp" as const),
    resetPasswordWithCode: vi.fn(async () => {}),
    sendVerifyCode: vi.fn(async () => ({ channel: "whatsapp" as const, alreadyVerified: false })),
    changePhone: vi.fn(async () => {}),
    verifyPhoneCode: vi.fn(async () => {}),
    signInStaff: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Replaces the whole value in one change event instead of simulating keystrokes, so an
 * intermediate value is never seen by the component.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Enough for mode links and other handlers that only set state synchronously; anything that awaits
 * an operation goes through submit.
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The async act waits for the operation's promise and the updates after it, so assertions see the
 * state after the busy phase, unless the stub is still pending.
 */
const submit = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * Reads label elements in document order. The country select and the eye button are named by
 * aria-label, so they do not appear in these lists.
 */
const labels = () => [...document.querySelectorAll("label")].map((l) => l.textContent);
const links = () =>
  [...document.querySelectorAll<HTMLButtonElement>(".signin-link")].map((b) => b.textContent);

describe("SignInScreen modes", () => {
  // Each row lists the links to click from the initial login mode, then what the target mode
  // shows. The empty list checks the login mode itself.
  it.each([
    {
      to: [] as string[],
      heading: "تسجيل الدخول",
      fields: ["رقم الجوال", "كلمة السر"],
      submitLabel: "دخول",
      linkTexts: ["نسيت كلمة السر؟", "ما عندك حساب؟ سجّل"],
    },
    {
      to: ["ما عندك حساب؟ سجّل"],
      heading: "حساب جديد",
      fields: ["اسم اللاعب (اختياري)", "رقم الجوال", "كلمة السر", "تأكيد كلمة السر"],
      submitLabel: "إنشاء الحساب",
      linkTexts: ["عندك حساب؟ ادخل"],
    },
    {
      to: ["نسيت كلمة السر؟"],
      heading: "استعادة كلمة السر",
      fields: ["رقم الجوال"],
      submitLabel: "أرسل رمز الاستعادة",
      linkTexts: ["عندك حساب؟ ادخل"],
    },
  ])("$heading: fields, submit and links", ({ to, heading, fields, submitLabel, linkTexts }) => {
    render(<SignInScreen operations={operations()} />);
    for (const link of to) click(link);
    expect(screen.getByRole("heading").textContent).toBe(heading);
    expect(labels()).toEqual(fields);
    expect(screen.getByRole("button", { name: submitLabel })).toBeTruthy();
    expect(links()).toEqual(linkTexts);
  });

  it("signs in with the normalised number; submit waits for a valid number and shows ... while busy", async () => {
    // Will hold the resolver of the pending sign-in, so the test can look at the busy state for as
    // long as it needs and then end it.
    let finish: () => void = () => {};
    const ops = operations({
      signInByPhone: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    render(<SignInScreen operations={ops} />);
    // Queried afresh on each call, by a pattern that matches both the normal label and the dots
    // shown while busy, so the same helper works before, during and after the call.
    const button = () => screen.getByRole("button", { name: /دخول|\.\.\./ }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // Too short to be a number, so the preview reports it as invalid and the button stays
    // disabled. With "0912 345 678" the leading 0 is replaced by +963, giving "+963912345678".
    type("رقم الجوال", "0912 345");
    expect(screen.getByText("رقم غير صالح")).toBeTruthy();
    expect(button().disabled).toBe(true);
    type("رقم الجوال", "0912 345 678");
    expect(screen.getByText("+963912345678")).toBeTruthy();
    type("كلمة السر", "secret password");

    await submit("دخول");
    expect(ops.signInByPhone).toHaveBeenCalledWith("+963912345678", "secret password");
    // The act inside submit has finished, but the sign-in promise has not, so the form is still
    // busy here.
    expect(button().textContent).toBe("...");
    expect(button().disabled).toBe(true);
    await act(async () => finish());
    expect(button().textContent).toBe("دخول");
  });

  it("maps a failure through the sign-in error table", async () => {
    // The capitals and the extra word show that the table matches more loosely than on an exact
    // message: the PhoneVerification test gets the same text from "rate limit".
    const ops = operations({
      signInByPhone: vi.fn(async () => Promise.reject(new Error("Rate limit reached"))),
    });
    render(<SignInScreen operations={ops} />);
    // A number typed with + is accepted although the country select still has its default, so the
    // button is enabled and the failing call is reached.
    type("رقم الجوال", "+44 20 7946 0958");
    type("كلمة السر", "secret password");
    await submit("دخول");
    expect(screen.getByRole("alert").textContent).toBe("طلبات كثيرة — انتظر شوي وحاول مرة تانية.");
  });

  it("signup with differing passwords shows the mismatch and makes no call", async () => {
    const ops = operations();
    render(<SignInScreen operations={ops} />);
    click("ما عندك حساب؟ سجّل");
    type("رقم الجوال", "0912345678");
    type("كلمة السر", "secret password");
    // Differs from the password in one character only, a zero in place of the o.
    type("تأكيد كلمة السر", "secret passw0rd");
    await submit("إنشاء الحساب");
    expect(screen.getByRole("alert").textContent).toBe("كلمتا السر غير متطابقتين.");
    expect(ops.registerByPhone).not.toHaveBeenCalled();

    type("تأكيد كلمة السر", "secret password");
    await submit("إنشاء الحساب");
    // An empty username is passed as undefined, not as an empty string.
    expect(ops.registerByPhone).toHaveBeenCalledWith("+963912345678", "secret password", undefined);
  });

  it("signup checks the username and sends it when given", async () => {
    const ops = operations();
    render(<SignInScreen operations={ops} />);
    click("ما عندك حساب؟ سجّل");
    type("رقم الجوال", "0912345678");
    type("كلمة السر", "secret password");
    type("تأكيد كلمة السر", "secret password");
    // The space breaks the username pattern, so the hint appears while typing, without a submit.
    // "لاعب_7" mixes Arabic letters, an underscore and a digit within the allowed length, and
    // clears it.
    type("اسم اللاعب (اختياري)", "ab cd");
    expect(screen.getByText(/^عربي أو إنجليزي وأرقام و _/)).toBeTruthy();
    type("اسم اللاعب (اختياري)", "لاعب_7");
    expect(screen.queryByText(/^عربي أو إنجليزي وأرقام و _/)).toBeNull();
    await submit("إنشاء الحساب");
    expect(ops.registerByPhone).toHaveBeenCalledWith("+963912345678", "secret password", "لاعب_7");
  });

  it("recovery: sends the code, locks the number, then resets with the code", async () => {
    // Answering with SMS instead of the default WhatsApp shows that the notice and the code label
    // follow the channel the operation reports.
    const ops = operations({ sendRecoveryCode: vi.fn(async () => "sms" as const) });
    render(<SignInScreen operations={ops} />);
    click("نسيت كلمة السر؟");
    type("رقم الجوال", "0912345678");
    await submit("أرسل رمز الاستعادة");

    expect(ops.sendRecoveryCode).toHaveBeenCalledWith("+963912345678");
    // The query matches only the ending added by the screen; the comparison then checks the
    // complete text, the channel notice followed by that ending.
    expect(screen.getByText(/دخّله واختر كلمة سر جديدة\.$/).textContent).toBe(
      "الواتساب ما وصل لهالرقم، فبعتنالك الرمز برسالة نصية (SMS) — دوّر عليه بصندوق الرسائل، مو بالواتساب. دخّله واختر كلمة سر جديدة.",
    );
    // The code belongs to the number it was sent to, so both parts that make up the number are
    // locked until the player starts over.
    expect((screen.getByLabelText("رقم الجوال") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText("رمز الدولة") as HTMLSelectElement).disabled).toBe(true);
    expect(labels()).toEqual(["رقم الجوال", "رمز الرسالة النصية", "كلمة السر الجديدة", "تأكيد كلمة السر"]);
    expect(links()).toEqual(["غيّرت رأيك بالرقم؟ ابدأ من جديد", "عندك حساب؟ ادخل"]);
    const code = screen.getByLabelText("رمز الرسالة النصية") as HTMLInputElement;
    expect(code.getAttribute("autocomplete")).toBe("one-time-code");
    expect(code.getAttribute("inputmode")).toBe("numeric");
    expect(document.activeElement).toBe(code);

    // The field keeps digits only, so separators from a pasted code vanish: "12-34 56x" becomes
    // "123456".
    type("رمز الرسالة النصية", "12-34 56x");
    expect(code.value).toBe("123456");
    type("كلمة السر الجديدة", "second password");
    type("تأكيد كلمة السر", "second password");
    await submit("احفظ كلمة السر وادخل");
    expect(ops.resetPasswordWithCode).toHaveBeenCalledWith("+963912345678", "123456", "second password");

    // Starting over goes back to the first step of the same mode: the code and password fields
    // disappear and the number can be edited again.
    click("غيّرت رأيك بالرقم؟ ابدأ من جديد");
    expect(labels()).toEqual(["رقم الجوال"]);
    expect((screen.getByLabelText("رقم الجوال") as HTMLInputElement).disabled).toBe(false);
  });

  it("changing mode clears error, passwords and code but keeps number, country and username", async () => {
    render(<SignInScreen operations={operations()} />);
    click("ما عندك حساب؟ سجّل");
    // With country 44 the local "07700 900 123" normalises to "+447700900123". The preview checked
    // after the mode change proves that the country was kept along with the number.
    fireEvent.change(screen.getByLabelText("رمز الدولة"), { target: { value: "44" } });
    type("رقم الجوال", "07700 900 123");
    type("اسم اللاعب (اختياري)", "player_one");
    type("كلمة السر", "secret password");
    // A deliberate mismatch, so there is an error on screen for the mode change to clear.
    type("تأكيد كلمة السر", "other password");
    await submit("إنشاء الحساب");
    expect(screen.queryByRole("alert")).not.toBeNull();

    click("عندك حساب؟ ادخل");
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByLabelText("كلمة السر") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("رقم الجوال") as HTMLInputElement).value).toBe("07700 900 123");
    expect(screen.getByText("+447700900123")).toBeTruthy();

    // Going back to signup shows the difference: the username survived two mode changes, while the
    // confirmation was emptied.
    click("ما عندك حساب؟ سجّل");
    expect((screen.getByLabelText("اسم اللاعب (اختياري)") as HTMLInputElement).value).toBe("player_one");
    expect((screen.getByLabelText("تأكيد كلمة السر") as HTMLInputElement).value).toBe("");
  });

  it("the eye button shows both passwords as text", () => {
    render(<SignInScreen operations={operations()} />);
    click("ما عندك حساب؟ سجّل");
    // The button's accessible name comes from its aria-label and stays the same in both states;
    // only the emoji changes.
    const eye = screen.getByRole("button", { name: "إظهار كلمة السر" });
    expect(eye.textContent).toBe("👁️");
    fireEvent.click(eye);
    expect(eye.textContent).toBe("🙈");
    expect((screen.getByLabelText("كلمة السر") as HTMLInputElement).type).toBe("text");
    expect((screen.getByLabelText("تأكيد كلمة السر") as HTMLInputElement).type).toBe("text");
  });
});
