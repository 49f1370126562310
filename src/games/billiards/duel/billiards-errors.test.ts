/*
 * Checks how a backend refusal becomes the sentence a player reads, one message per case. Several
 * messages carry extra text, such as "stale turn: expected 4", so matching has to work on a part
 * of the message.
 */
import { describe, expect, it } from "vitest";
import { billiardsErrorText } from "./billiards-errors";

describe("billiardsErrorText", () => {
  // The last row matches no known refusal and must come back unchanged, so an unfamiliar failure
  // still shows something.
  it.each([
    ["not your turn", "مش دورك — استنى خصمك يلعب."],
    ["stale turn: expected 4", "الطلقة وصلت متأخرة — الدور تقدّم."],
    ["place the cue ball first", "حط الكرة البيضا على الطاولة أول."],
    ["no ball in hand", "حط الكرة البيضا على الطاولة أول."],
    ["illegal cue placement", "موضع الكرة البيضا مش مسموح — جرّب مكان تاني."],
    ["cue ball must lie behind the head string", "لازم تحط البيضا خلف خط الرأس."],
    ["match is not active", "المباراة انتهت."],
    ["match not found", "المباراة مش موجودة."],
    ["not a participant", "مش من طرفي هي المباراة."],
    ["not authenticated", "سجّل دخولك أولاً."],
    ["bad request: dirX", "طلب غير صالح — حدّث الصفحة."],
    // the earlier row wins when a message carries two
    ["stale turn (not your turn)", "مش دورك — استنى خصمك يلعب."],
    ["socket closed", "socket closed"],
  ])("%s", (message, shown) => {
    expect(billiardsErrorText(message)).toBe(shown);
  });
});
