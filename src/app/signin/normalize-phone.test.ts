/*
 * Pins down the number formats `normalizePhone` accepts and the length limits of each of its
 * branches. The table runs through separators, "+" and "00" prefixes, a leading 0, and numbers
 * with or without the country code, mostly with a case on either side of a limit.
 */
import { describe, expect, it } from "vitest";
import { normalizePhone } from "./normalize-phone";

/**
 * Builds a string of exactly `n` digits when `first` is one character: `digits(8)` is "12345678".
 * The leading 1 keeps it clear of the 0 and 963 branches.
 */
const digits = (n: number, first = "1") => first + "2345678901234567890".repeat(2).slice(0, n - 1);

describe("normalizePhone", () => {
  // An undefined code selects the default, 963. "963123456" has nine digits, below the ten needed
  // to count as already prefixed, so it gets the code again: "+963963123456".
  it.each<[label: string, text: string, code: string | undefined, expected: string | null]>([
    ["local 09xx xxx xxx", "0912 345 678", undefined, "+963912345678"],
    ["00 and the country code", "00963912345678", undefined, "+963912345678"],
    ["nine digits without the 0", "912345678", undefined, "+963912345678"],
    ["already with 963 in front", "963912345678", undefined, "+963912345678"],
    ["+44 ignores the chosen code", "+44 20 7946 0958", "90", "+442079460958"],
    ["code 44 with 07xxx xxx xxx", "07700 900 123", "44", "+447700900123"],
    ["hyphens and parentheses", "(0912) 345-678", undefined, "+963912345678"],
    ["five digits", "12345", undefined, null],
    ["+ and 16 digits", `+${digits(16)}`, undefined, null],
    ["+ and 15 digits", `+${digits(15)}`, undefined, `+${digits(15)}`],
    ["+ and 8 digits", `+${digits(8)}`, undefined, `+${digits(8)}`],
    ["+ and 7 digits", `+${digits(7)}`, undefined, null],
    ["00 and 15 digits", `00${digits(15)}`, undefined, `+${digits(15)}`],
    ["00 and 16 digits", `00${digits(16)}`, undefined, null],
    ["nothing but spacing", " - ( ) ", undefined, null],
    ["no digits", "abc", undefined, null],
    ["0 and 7 digits", "01234567", undefined, "+9631234567"],
    ["0 and 6 digits", "0123456", undefined, null],
    ["0 and 13 digits", `0${digits(13)}`, undefined, null],
    ["7 digits get the code", "1234567", undefined, "+9631234567"],
    ["13 digits without the code", digits(13), undefined, null],
    ["963 in front but fewer than 10 digits", "963123456", undefined, "+963963123456"],
    ["963 in front has no upper limit", `963${digits(14)}`, undefined, `+963${digits(14)}`],
    ["another code is not taken as 963", "90532123456", "963", "+96390532123456"],
    ["the chosen code in front", "905321234567", "90", "+905321234567"],
  ])("%s", (_label, text, code, expected) => {
    expect(normalizePhone(text, code)).toBe(expected);
  });
});
