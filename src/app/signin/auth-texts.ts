/** How a one-time code went out. */
export type DeliveryChannel = "whatsapp" | "sms" | "unknown";

/** The reply's `channel`, compared without letter case. */
export function deliveryChannel(reply: unknown): DeliveryChannel {
  const channel = (reply as { channel?: unknown } | null)?.channel;
  if (typeof channel !== "string") return "unknown";
  const lower = channel.toLowerCase();
  return lower === "whatsapp" || lower === "sms" ? lower : "unknown";
}

/** Where to look for the code that was sent. */
export function channelNotice(channel: DeliveryChannel): string {
  switch (channel) {
    case "sms":
      return "الواتساب ما وصل لهالرقم، فبعتنالك الرمز برسالة نصية (SMS) — دوّر عليه بصندوق الرسائل، مو بالواتساب.";
    case "whatsapp":
      return "بعتنالك رمز على واتساب — افتحه وانسخ الرمز هون.";
    default:
      return "بعتنالك الرمز — شوف الواتساب وصندوق الرسائل (SMS).";
  }
}

/** Label of the code field. */
export function codeLabel(channel: DeliveryChannel): string {
  switch (channel) {
    case "sms":
      return "رمز الرسالة النصية";
    case "whatsapp":
      return "رمز واتساب";
    default:
      return "رمز التأكيد";
  }
}

const AUTH_ERRORS: [test: (lower: string) => boolean, shown: string][] = [
  [(t) => t.includes("invalid phone"), "رقم الجوال غير صالح."],
  [(t) => t.includes("invalid login credentials"), "بيانات الدخول غير صحيحة."],
  [(t) => t.includes("rate limit"), "طلبات كثيرة — انتظر شوي وحاول مرة تانية."],
  [(t) => t.includes("password") && t.includes("at least"), "كلمة السر قصيرة."],
  [(t) => t.includes("new password should be different"), "كلمة السر الجديدة لازم تختلف عن القديمة."],
  [(t) => t.includes("invalid") && t.includes("email"), "الإيميل غير صالح."],
];

/** The Arabic sentence for a sign-in failure's text; first match wins; an unknown text is shown as is. */
export function authErrorText(text: string): string {
  const lower = text.toLowerCase();
  for (const [test, shown] of AUTH_ERRORS) if (test(lower)) return shown;
  return text;
}
