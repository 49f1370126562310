/*
 * Pins how raw backend messages become Arabic sentences: matching by substring, precedence by
 * table order, and pass-through when nothing matches. The cases go through the one exported
 * function, so the table and the extraction of a challenge's name are checked only by the sentence
 * that comes out.
 */
import { describe, expect, it } from "vitest";
import { commonErrorText } from "./common-error-text";

/**
 * Must equal the ending in challengeActiveText character for character, because the results are
 * compared with toBe.
 */
const ACTIVE_TAIL = ". عدّله بدل ما تنشئ جديد — هيك بيضل تقدّم اللاعبين محفوظ وما بينحسب مرتين.";

describe("commonErrorText", () => {
  it.each([
    ["insufficient balance", "الرصيد لا يكفي."],
    ["ERROR: P0001: player not found (CONTEXT: send_transfer)", "ما في لاعب بهاد الاسم."],
    ["admin only", "صلاحية إدارية فقط."],
    ["commission must be between 0 and 3000", "نسبة العمولة لازم تكون بين 0 و 30%."],
  ])("%s → %s", (message, sentence) => {
    expect(commonErrorText(message)).toBe(sentence);
  });

  it("takes the first row that matches when several do", () => {
    expect(commonErrorText("transfers are disabled; insufficient balance")).toBe("التحويلات متوقفة حالياً.");
    // The position inside the message does not count: "insufficient balance" comes first in this
    // text, but the minimum-transfer row stands higher in the table.
    expect(commonErrorText("insufficient balance: minimum transfer is 100")).toBe(
      "المبلغ أقل من الحد الأدنى للتحويل.",
    );
  });

  it("returns a message that no row knows unchanged", () => {
    expect(commonErrorText("connection reset")).toBe("connection reset");
    expect(commonErrorText("")).toBe("");
  });

  // Trailing spaces are trimmed from the name. With only blanks after the colon, or no colon, the
  // sentence leaves out the quoted name.
  it.each([
    ["challenge kind already active: Weekly wins ", `في تحدي من نفس النوع شغّال: «Weekly wins»${ACTIVE_TAIL}`],
    ["challenge kind already active:   ", `في تحدي من نفس النوع شغّال${ACTIVE_TAIL}`],
    ["challenge kind already active", `في تحدي من نفس النوع شغّال${ACTIVE_TAIL}`],
  ])("names the active challenge: %j", (message, sentence) => {
    expect(commonErrorText(message)).toBe(sentence);
  });
});
