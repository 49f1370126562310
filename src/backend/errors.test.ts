/*
 * Checks each step of `errorText`'s fallback order, from a plain string down to `String()`.
 */
import { describe, expect, it } from "vitest";
import { BackendError, errorText } from "./errors";

const circular: Record<string, unknown> = {};
// `JSON.stringify` throws on this self-reference, which is what sends `errorText` to its last
// fallback.
circular.self = circular;

describe("errorText", () => {
  // The undefined row reaches `String()` without a throw, because `JSON.stringify(undefined)`
  // returns undefined rather than a string.
  it.each<[string, unknown, string]>([
    ["string passes through", "insufficient balance", "insufficient balance"],
    ["Error message", new Error("stale turn"), "stale turn"],
    ["BackendError message", new BackendError("admin only", "forbidden", 403), "admin only"],
    ["message field", { message: "not your turn" }, "not your turn"],
    ["empty message → error_description", { message: "", error_description: "bad grant" }, "bad grant"],
    ["non-string message → error_description", { message: 7, error_description: "x" }, "x"],
    ["else JSON", { code: 42 }, '{"code":42}'],
    ["null as JSON", null, "null"],
    ["number as JSON", 5, "5"],
    ["undefined as text", undefined, "undefined"],
    ["circular as text", circular, "[object Object]"],
  ])("%s", (_name, input, expected) => {
    expect(errorText(input)).toBe(expected);
  });
});
