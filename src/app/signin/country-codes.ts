/**
 * Supplies the calling codes for phone numbers, along with the name and flag to show for each. A
 * code is bare digits because `normalizePhone` writes the "+" itself and also compares the code
 * with the start of the typed digits. The default code is a separate constant that repeats the
 * first list entry, so the two have to be kept in step by hand.
 */
export interface CountryCode {
  /** Calling code, digits only. */
  code: string;
  /**
   * Shown in Arabic; one entry may cover two countries that share a code, as "1" does.
   */
  name: string;
  flag: string;
}

/**
 * `normalizePhone` uses this when no code is passed, as in `phone-auth`: "0912345678" loses its 0
 * and becomes "+963912345678". Changing it changes which number such local input stands for.
 */
export const DEFAULT_COUNTRY_CODE = "963";

/** The countries offered by the phone fields, in the order shown. */
export const CountryCodes: readonly CountryCode[] = [
  { code: "963", name: "سوريا", flag: "🇸🇾" },
  { code: "90", name: "تركيا", flag: "🇹🇷" },
  { code: "961", name: "لبنان", flag: "🇱🇧" },
  { code: "962", name: "الأردن", flag: "🇯🇴" },
  { code: "964", name: "العراق", flag: "🇮🇶" },
  { code: "20", name: "مصر", flag: "🇪🇬" },
  { code: "966", name: "السعودية", flag: "🇸🇦" },
  { code: "971", name: "الإمارات", flag: "🇦🇪" },
  { code: "965", name: "الكويت", flag: "🇰🇼" },
  { code: "974", name: "قطر", flag: "🇶🇦" },
  { code: "973", name: "البحرين", flag: "🇧🇭" },
  { code: "968", name: "عُمان", flag: "🇴🇲" },
  { code: "967", name: "اليمن", flag: "🇾🇪" },
  { code: "970", name: "فلسطين", flag: "🇵🇸" },
  { code: "218", name: "ليبيا", flag: "🇱🇾" },
  { code: "249", name: "السودان", flag: "🇸🇩" },
  { code: "213", name: "الجزائر", flag: "🇩🇿" },
  { code: "212", name: "المغرب", flag: "🇲🇦" },
  { code: "216", name: "تونس", flag: "🇹🇳" },
  { code: "49", name: "ألمانيا", flag: "🇩🇪" },
  { code: "46", name: "السويد", flag: "🇸🇪" },
  { code: "31", name: "هولندا", flag: "🇳🇱" },
  { code: "33", name: "فرنسا", flag: "🇫🇷" },
  { code: "44", name: "بريطانيا", flag: "🇬🇧" },
  { code: "43", name: "النمسا", flag: "🇦🇹" },
  { code: "45", name: "الدنمارك", flag: "🇩🇰" },
  { code: "32", name: "بلجيكا", flag: "🇧🇪" },
  { code: "41", name: "سويسرا", flag: "🇨🇭" },
  { code: "352", name: "لوكسمبورغ", flag: "🇱🇺" },
  { code: "30", name: "اليونان", flag: "🇬🇷" },
  { code: "34", name: "إسبانيا", flag: "🇪🇸" },
  { code: "39", name: "إيطاليا", flag: "🇮🇹" },
  { code: "47", name: "النرويج", flag: "🇳🇴" },
  { code: "358", name: "فنلندا", flag: "🇫🇮" },
  { code: "1", name: "أمريكا/كندا", flag: "🇺🇸" },
  { code: "61", name: "أستراليا", flag: "🇦🇺" },
  { code: "7", name: "روسيا", flag: "🇷🇺" },
  { code: "60", name: "ماليزيا", flag: "🇲🇾" },
];
