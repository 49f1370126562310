/** A point in time as the backend sends it (ISO text), as epoch milliseconds, or as a Date. */
export type Moment = string | number | Date;

const poundFormats = new Map<string, Intl.NumberFormat>();

/**
 * An amount of pounds with the digit grouping of the device's locale (or of `locale`), always in
 * Western digits so that figures read alike everywhere. Callers append " ل.س".
 */
export function formatPounds(amount: number, locale?: string): string {
  const key = locale ?? "";
  let format = poundFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { numberingSystem: "latn" });
    poundFormats.set(key, format);
  }
  return format.format(amount);
}

/** Whole cents as dollars with exactly two decimals, without the sign: 1234 → "12.34". */
export function formatDollars(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
  return whole < 0 ? `-${text}` : text;
}

function toMillis(moment: Moment): number {
  return moment instanceof Date ? moment.getTime() : typeof moment === "number" ? moment : Date.parse(moment);
}

/** How long ago a moment was: "الآن", "قبل 5 دقيقة", "قبل 2 ساعة", "قبل 3 يوم"; no moment → "". */
export function relativeTime(moment: Moment | null | undefined): string {
  if (moment === null || moment === undefined || moment === "") return "";
  const at = toMillis(moment);
  if (Number.isNaN(at)) return "";
  const s = Math.max(0, (Date.now() - at) / 1000);
  if (s < 60) return "الآن";
  if (s < 3600) return `قبل ${Math.floor(s / 60)} دقيقة`;
  if (s < 86400) return `قبل ${Math.floor(s / 3600)} ساعة`;
  return `قبل ${Math.floor(s / 86400)} يوم`;
}

/** How long until a moment: "2 س 5 د", "0 د", or "الآن" once it has come; an unreadable moment → "". */
export function timeUntil(moment: Moment): string {
  const at = toMillis(moment);
  if (Number.isNaN(at)) return "";
  const ms = at - Date.now();
  if (ms <= 0) return "الآن";
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  return h > 0 ? `${h} س ${m} د` : `${m} د`;
}
