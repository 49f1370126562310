// The sentences of refused billiards calls (shots, state reads, the spectator's reads); the first
// substring found wins, and a message no row knows is shown as it is.
const BILLIARDS_ERRORS: readonly [substrings: string[], sentence: string][] = [
  [["not your turn"], "مش دورك — استنى خصمك يلعب."],
  [["stale turn"], "الطلقة وصلت متأخرة — الدور تقدّم."],
  [["place the cue ball", "no ball in hand"], "حط الكرة البيضا على الطاولة أول."],
  [["illegal cue placement"], "موضع الكرة البيضا مش مسموح — جرّب مكان تاني."],
  [["behind the head string"], "لازم تحط البيضا خلف خط الرأس."],
  [["match is not active"], "المباراة انتهت."],
  [["match not found"], "المباراة مش موجودة."],
  [["not a participant"], "مش من طرفي هي المباراة."],
  [["not authenticated"], "سجّل دخولك أولاً."],
  [["bad request"], "طلب غير صالح — حدّث الصفحة."],
];

export function billiardsErrorText(message: string): string {
  for (const [substrings, sentence] of BILLIARDS_ERRORS) {
    if (substrings.some((s) => message.includes(s))) return sentence;
  }
  return message;
}
