/*
 * Pins rounding, clamping and pass-through in colour shading: channel 74 lightened by 0.5 gives 74
 * + 181 × 0.5 = 164.5, rounded to 165.
 */
import { describe, expect, it } from "vitest";
import { shadeColor } from "./draw";

describe("shadeColor", () => {
  it.each([
    ["#4a6b3a", 0, "rgb(74, 107, 58)"],
    ["4A6B3A", 0.5, "rgb(165, 181, 157)"],
    ["#808080", -0.35, "rgb(83, 83, 83)"],
    ["#ffffff", 0.2, "rgb(255, 255, 255)"],
    ["#000000", -1, "rgb(0, 0, 0)"],
    ["#123", 0.5, "#123"],
    ["rgb(1,2,3)", 0.5, "rgb(1,2,3)"],
  ])("%s shaded by %d is %s", (color, f, out) => {
    expect(shadeColor(color, f)).toBe(out);
  });
});
