// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon, InlineIcon } from "./Icon";
import { iconPaths } from "./icon-paths";
import { ICON_SOURCES } from "./icon-sources";

afterEach(cleanup);

/**
 * Kept apart from ICON_SOURCES, so an icon added or dropped there fails the first test until this
 * list follows.
 */
const CLIENT_ICONS =
  "lightning sword camera paperclip check-circle wallet bell sun moon gift trophy wrench caret-left warning-circle broadcast fire clock-countdown crosshair-simple circles-three shield-chevron cards crown-simple arrow-u-down-left house ranking dots-three-outline target users-three headset spade briefcase user-circle device-mobile eye hand-coins sign-out x lock-key hourglass-medium arrow-square-out user-plus user-circle-check arrows-left-right copy check arrow-down arrow-up coins chat-circle-text currency-btc paper-plane-tilt clock-counter-clockwise receipt".split(
    " ",
  );

describe("Icon", () => {
  it("holds exactly the client's icons, each with its path data", () => {
    // Sorting both sides makes order irrelevant. A name listed twice here would fail, since object
    // keys are unique.
    expect(Object.keys(ICON_SOURCES).sort()).toEqual([...CLIENT_ICONS].sort());
    for (const name of CLIENT_ICONS) {
      const paths = iconPaths(name);
      // Has to come before the loop: with no paths, `paths ?? []` runs zero times and would pass
      // unnoticed.
      expect(paths?.length, name).toBeGreaterThan(0);
      for (const d of paths ?? []) expect(d, name).toMatch(/^M[\d.,\s\-A-Za-z]+$/);
    }
  });

  it("draws a known name as a hidden, unfocusable 256 × 256 block", () => {
    const { container } = render(<Icon name="x" size={24} style={{ color: "red" }} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 256 256");
    expect(svg.getAttribute("width")).toBe("24");
    expect(svg.getAttribute("fill")).toBe("currentColor");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("focusable")).toBe("false");
    expect(svg.style.display).toBe("block");
    expect(svg.style.flexShrink).toBe("0");
    // Matches only the start of the path, enough to show that the name led to its own drawing.
    expect(svg.querySelector("path")!.getAttribute("d")).toMatch(/^M205\.66,194\.34/);
  });

  it("draws nothing for an unknown name, including inherited object keys", () => {
    // The last two names exist on every plain object through its prototype, so a bare property
    // lookup would find a function instead of nothing.
    for (const name of ["no-such-icon", "constructor", "toString"]) {
      const { container } = render(<Icon name={name} />);
      expect(container.innerHTML).toBe("");
      // `afterEach` runs once after the whole loop, so each name's render is unmounted here.
      cleanup();
    }
  });

  it("InlineIcon sits lowered in the line and mirrors when asked", () => {
    const { container } = render(<InlineIcon name="caret-left" mirror />);
    const svg = container.querySelector("svg")!;
    // No size is passed, so 16 is the default. The styles below reach the svg through Icon's
    // `style` prop, which is spread after its own.
    expect(svg.getAttribute("width")).toBe("16");
    expect(svg.style.verticalAlign).toBe("-0.15em");
    expect(svg.style.transform).toBe("scaleX(-1)");
  });
});
