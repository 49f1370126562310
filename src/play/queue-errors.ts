// The sentences of matchmaking and practice failures; the first substring found wins.
const QUEUE_ERRORS: readonly [substrings: string[], sentence: string][] = [
  [["insufficient balance"], "الرصيد لا يكفي لهذا الرهان."],
  [["already in a live match", "already in a match"], "عندك مباراة شغالة بالفعل."],
  [["practice unavailable"], "التدريب غير متاح حالياً."],
  [["invalid bet tier"], "قيمة رهان غير مسموحة."],
  [["maintenance"], "المنصة تحت الصيانة حالياً."],
  [["play closed"], "اللعب مغلق حالياً — راجع المواعيد."],
  [["account banned"], "حسابك محظور."],
];

/** The Arabic sentence for a queue or practice failure; the text itself when none fits. */
export function queueErrorText(text: string): string {
  for (const [substrings, sentence] of QUEUE_ERRORS) {
    if (substrings.some((s) => text.includes(s))) return sentence;
  }
  return text;
}
