import { DEFAULT_COUNTRY_CODE } from "./country-codes";

const inRange = (digits: string, min: number, max: number) => digits.length >= min && digits.length <= max;

/**
 * A mobile number in international form ("+" and digits), or null when it cannot be one. A number
 * written with "+" or "00" keeps its own country code; otherwise `countryCode` is put in front.
 */
export function normalizePhone(text: string, countryCode: string = DEFAULT_COUNTRY_CODE): string | null {
  let s = text.replace(/[\s\-()]/g, "");
  if (s === "") return null;
  if (s.startsWith("00")) s = `+${s.slice(2)}`;
  if (s.startsWith("+")) {
    const digits = s.slice(1).replace(/\D/g, "");
    return inRange(digits, 8, 15) ? `+${digits}` : null;
  }
  const digits = s.replace(/\D/g, "");
  if (digits === "") return null;
  if (digits.startsWith("0")) {
    const rest = digits.slice(1);
    return inRange(rest, 7, 12) ? `+${countryCode}${rest}` : null;
  }
  if (digits.startsWith(countryCode) && digits.length >= 10) return `+${digits}`;
  return inRange(digits, 7, 12) ? `+${countryCode}${digits}` : null;
}
