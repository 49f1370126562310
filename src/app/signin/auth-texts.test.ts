/*
 * Checks, as plain tables without a server, how failure texts become Arabic sentences and how a
 * reply's channel is read.
 */
import { describe, expect, it } from "vitest";
import { authErrorText, deliveryChannel } from "./auth-texts";

describe("authErrorText", () => {
  // Each row is an input and the sentence expected for it. The last two match no rule and must
  // come back untouched: "invalid username" contains "invalid" but not "email".
  it.each([
    ["invalid phone", "رقم الجوال غير صالح."],
    ["Invalid login credentials", "بيانات الدخول غير صحيحة."],
    // earlier rows win over later ones that also match
    ["Invalid login credentials for this email", "بيانات الدخول غير صحيحة."],
    ["Email rate limit exceeded", "طلبات كثيرة — انتظر شوي وحاول مرة تانية."],
    ["Password should be at least 8 characters", "كلمة السر قصيرة."],
    ["New password should be different from the old password", "كلمة السر الجديدة لازم تختلف عن القديمة."],
    ["Unable to validate email address: invalid format", "الإيميل غير صالح."],
    ["الرقم مش مسجّل — أنشئ حساب جديد أولاً.", "الرقم مش مسجّل — أنشئ حساب جديد أولاً."],
    ["invalid username", "invalid username"],
  ])("%s", (text, shown) => {
    expect(authErrorText(text)).toBe(shown);
  });
});

describe("deliveryChannel", () => {
  // Letter case is ignored, while an unlisted name, a non-string, a missing field and a null reply
  // must all give "unknown" without throwing.
  it.each<[unknown, string]>([
    [{ channel: "WhatsApp" }, "whatsapp"],
    [{ channel: "SMS" }, "sms"],
    [{ channel: "telegram" }, "unknown"],
    [{ channel: 1 }, "unknown"],
    [{}, "unknown"],
    [null, "unknown"],
  ])("%j", (reply, channel) => {
    expect(deliveryChannel(reply)).toBe(channel);
  });
});
