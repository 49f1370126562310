/**
 * Turns backend error messages into Arabic sentences through an ordered table of substrings. A row
 * holds either a finished sentence or a function that builds one from the full message, which is
 * how the active-challenge sentence can quote a name. The lookup walks the table from the top and
 * stops at the first hit, so moving a row can change the result for a message that contains
 * several substrings. This constant is both the table's substring and the marker after which the
 * name is read, which keeps the two in step.
 */
const CHALLENGE_ACTIVE = "challenge kind already active";

function challengeActiveText(message: string): string {
  // The table matches without the colon, so a message that reaches this point may lack it; the
  // search then gives -1 and the name stays empty.
  const at = message.indexOf(`${CHALLENGE_ACTIVE}:`);
  // The extra 1 skips the colon. Everything up to the end of the message counts as the name:
  // "challenge kind already active: Weekly wins " gives "Weekly wins".
  const name = at < 0 ? "" : message.slice(at + CHALLENGE_ACTIVE.length + 1).trim();
  const namePart = name ? `: «${name}»` : "";
  return `في تحدي من نفس النوع شغّال${namePart}. عدّله بدل ما تنشئ جديد — هيك بيضل تقدّم اللاعبين محفوظ وما بينحسب مرتين.`;
}

/** Backend messages and their sentences, in order: the first substring found wins. */
const COMMON_ERRORS: readonly [substring: string, sentence: string | ((message: string) => string)][] = [
  ["transfers are disabled", "التحويلات متوقفة حالياً."],
  ["minimum transfer", "المبلغ أقل من الحد الأدنى للتحويل."],
  ["cannot transfer to yourself", "ما فيك تحوّل لحالك."],
  ["player not found", "ما في لاعب بهاد الاسم."],
  ["insufficient balance", "الرصيد لا يكفي."],
  ["already have an open ticket", "عندك تذكرة مفتوحة — كمّل عليها."],
  ["subject too short", "العنوان قصير."],
  ["ticket is closed", "التذكرة مقفلة."],
  ["not your ticket", "هاي مش تذكرتك."],
  [CHALLENGE_ACTIVE, challengeActiveText],
  ["challenge not completed", "ما خلّصت التحدي بعد."],
  ["already claimed", "استلمت المكافأة من قبل."],
  ["invalid code", "كود غير صالح."],
  ["cannot refer yourself", "ما فيك تحيل حالك."],
  ["code already used", "استخدمت كود من قبل."],
  ["before your first match", "الكود بينحط قبل أول مباراة بس."],
  ["already have an agent application", "عندك طلب وكالة بالفعل."],
  ["player is already an agent", "هاد اللاعب وكيل بالفعل."],
  ["commission must be between", "نسبة العمولة لازم تكون بين 0 و 30%."],
  ["phone required", "رقم الهاتف مطلوب."],
  ["admin only", "صلاحية إدارية فقط."],
];

/** The Arabic sentence for a backend error message; a message no row knows is returned unchanged. */
export function commonErrorText(message: string): string {
  for (const [substring, sentence] of COMMON_ERRORS) {
    // includes is case-sensitive, so a row must be spelled with the same capitals as the backend's
    // message.
    if (message.includes(substring)) return typeof sentence === "string" ? sentence : sentence(message);
  }
  return message;
}
