// The rule lines each game shows before play. Figures are written without digit grouping.
import type { AppSettingsRecord } from "../app/session/records";
import { payoutFor, seatsOf, tableFeeOf } from "./games-table";

type Settings = AppSettingsRecord | null;

/**
 * The 30 seconds stand in when the settings or the field are missing; a grace of 0 is kept and
 * shown as 0.
 */
const grace = (settings: Settings) => settings?.disconnect_grace_seconds ?? 30;
const STAKE_HELD = "يُخصم الرهان من الطرفين عند بدء المباراة ويُحجز حتى النتيجة.";
const REFUND_TWO = "خلل تقني = استرجاع الرهان للطرفين.";
/**
 * For the four-seat games; unlike the two-player sentence, it also says that no commission is
 * taken.
 */
const REFUND_FOUR = "خلل تقني = استرجاع الرهان للأربعة كاملاً بلا كيم — ما منحاسب على جولة ما انلعبت.";

/** The table fee line, once the games table has loaded (a fee of 0 included). */
function feeLine(game: string): string | null {
  // The fee is read at each call, so a screen has to build its lines again after the table loads;
  // the counter from useGamesTable gives it a reason to.
  const fee = tableFeeOf(game);
  return fee === null ? null : `كيم الطاولة ${fee} ل.س من كل لاعب — بتنخصم من المجموع بعد ما تنتهي المباراة.`;
}

/** The example with the chosen bet, when one is chosen and its payout is known. */
function example(
  game: string,
  bet: number | null,
  line: (bet: number, total: number, payout: number) => string,
): string | null {
  // A bet of 0 counts as none chosen, so no example is made for it.
  if (!bet) return null;
  const payout = payoutFor(game, bet);
  // The total is one stake per seat: a bet of 1000 at four seats gives 4000. The line builder is
  // called only with known numbers, so it needs no null case.
  return payout === null ? null : line(bet, bet * seatsOf(game), payout);
}

/**
 * Drops the lines that have no figures yet and keeps the order of the rest. The type guard lets
 * the result pass as string[].
 */
const present = (lines: (string | null)[]) => lines.filter((l): l is string => l !== null);

/**
 * No line here waits for the games table, so the list is complete from the first draw and does not
 * go through present.
 */
export function tanksRules(bet: number | null, settings: Settings): string[] {
  return [
    STAKE_HELD,
    `الفائز يأخذ كامل المبلغ (${bet ? bet * 2 : "—"} ل.س).`,
    "وقت تصويب خصمك تحرّك (⬅ ➡) حتى ٥ خطوات لتتفادى ضربته.",
    "انتهاء وقت الدور = خسارة الدور لصالح الخصم.",
    `إغلاق الصفحة أو فقد الاتصال أكثر من ${grace(settings)}ث = خسارة فورية.`,
    REFUND_TWO,
    "بتبويب البطولات: رسم دخول واحد بيلعّبك حتى ٣ مباريات على جائزة أكبر.",
  ];
}

/**
 * Only the fee, the example and the grace are computed. The 60 seconds, the three missed turns and
 * the ball numbers are plain text, so a change to the game's rules has to be made here by hand as
 * well.
 */
export function billiardsRules(bet: number | null, settings: Settings): string[] {
  return present([
    STAKE_HELD,
    feeLine("billiards"),
    example(
      "billiards",
      bet,
      (b, total, payout) => `يعني برهان ${b} ل.س: المجموع ${total}، والفائز بياخد ${payout} ل.س.`,
    ),
    "التعادل أو أي خلل تقني = استرجاع كامل بلا كيم — ما منحاسب على جولة ما انلعبت.",
    "بعد الكسر، أول كرة تدخلها بشكل صحيح تحدد مجموعتك: الصغير (١–٧) أو الكبير (٩–١٥).",
    "كراتك بتنحوّط بأخضر على الطاولة وقت دورك — والباقي بيبهت، فما تضرب غلط.",
    "صفِّ مجموعتك كاملة ثم أدخل الكرة ٨ لتفوز — إدخالها قبل الوقت خسارة فورية.",
    "⚠️ إذا نزلت البيضا مع الكرة ٨ بنفس الضربة = خسارة فورية، حتى لو صفّيت مجموعتك.",
    "إسقاط البيضا أو ضرب كرة الخصم أولاً = فاول، والكرة بإيد خصمك يحطها وين ما بدو.",
    "إذا ما نزّلت كرة، لازم كرة تلمس الكوشوك بعد الاصطدام — وإلا فاول.",
    "ما دمت تُدخل من مجموعتك، الدور يظل معك.",
    "عندك ٦٠ ثانية للدور. تفويت ٣ أدوار = خسارة.",
    `الخروج من المباراة أو فقد الاتصال أكثر من ${grace(settings)}ث = خسارة فورية.`,
    REFUND_TWO,
  ]);
}

/**
 * Nothing here depends on the settings, but the signature matches the other lists, so a caller can
 * treat all games alike. The example promises the payout to each of the two winning partners, so
 * payoutFor has to yield one partner's share and not the team's.
 */
export function tarneebRules(bet: number | null, _settings: Settings): string[] {
  return present([
    "أربع لاعبين بفريقين: إنت وشريكك مقابلك، ضد الاثنين التانيين.",
    "كل واحد بيحطّ نفس الرهان، وبينحجز من لحظة ما تكتمل الطاولة.",
    feeLine("tarneeb"),
    example(
      "tarneeb",
      bet,
      (b, total, payout) =>
        `يعني برهان ${b} ل.س: المجموع ${total}، وكل واحد من الشريكين الفايزين بياخد ${payout} ل.س.`,
    ),
    "المزايدة من ٧ لـ ١٣: أعلى مزايد بياخد العقد، بيسمّي الأتوت، وهو بيفتح.",
    "حقّقت عقدك → فريقك بياخد عدد لفّاته. ما حقّقته → بينزل بقيمة العقد.",
    "الكبوت (١٣ لفّة): +٢٦ إذا صارت، −٢٦ إذا ما صارت.",
    "أول فريق يوصل ٣١ نقطة بيفوز. تعادل على السقف = توزيعة إضافية.",
    "لازم تتبع لون الورقة الأولى إذا معك منه — السيرفر بيرفض غير هيك.",
    "انقطعت مهلتك؟ بتنلعب أوطى ورقة مسموحة عنك. ثلاث مهل ورا بعض = بتنحسب طالع من الطاولة.",
    "⚠️ الطالع من الطاولة بيخسر رهنه مهما كانت النتيجة، وبوت بيلعب مكانه — وإذا فاز فريقه، كل المبلغ بيروح لشريكه.",
    REFUND_FOUR,
  ]);
}

/**
 * Here a single player wins, so the payout in the example is the whole prize. Until the table has
 * loaded, the fee and example lines are left out and the list is shorter; the card scores and the
 * 20 deals are fixed text.
 */
export function trixRules(bet: number | null, _settings: Settings): string[] {
  return present([
    "أربع لاعبين، كل واحد لحاله — ما في شراكة.",
    feeLine("trix"),
    example(
      "trix",
      bet,
      (b, total, payout) =>
        `كل واحد بيحطّ ${b} ل.س: المجموع ${total}، والأعلى نقاطاً بالنهاية بياخد ${payout} ل.س.`,
    ),
    "كل لاعب بيصير «ملك» بدوره: بيختار عقود مملكته الخمسة واحد واحد بالترتيب اللي بدّه.",
    "شيخ الكبة: اللي بياخد ملك الكبة −٧٥، والتوزيعة بتخلص لحظة ما ينمسك.",
    "وزيرات: كل وزير −٢٥. · ديناري: كل ديناري −١٠. · لطوشة: كل لفّة −١٥.",
    "التريكس: الورق بينتصفّ من الشب طالع ونازل — أول من يخلّص +٢٠٠، ثم +١٥٠، +١٠٠، +٥٠.",
    "٤ ممالك × ٥ عقود = ٢٠ توزيعة، وبعدها الأقل خسارة هو الفايز.",
    "انقطعت مهلتك؟ بتنلعب أوطى ورقة مسموحة عنك. ثلاث مهل ورا بعض = بتنحسب طالع.",
    "⚠️ الطالع من الطاولة بيخسر رهنه مهما كانت النتيجة، وبوت بيلعب مكانه.",
    REFUND_FOUR,
  ]);
}
