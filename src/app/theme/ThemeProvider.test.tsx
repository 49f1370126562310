// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { memoryStore } from "../../backend/index";
import { THEME_KEY, ThemeProvider, useTheme } from "./ThemeProvider";

// The provider does not take the attribute off when it unmounts, so it is removed here; otherwise
// the last test would find the theme of an earlier one.
afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute("data-theme");
});

function Switch() {
  const [theme, setTheme] = useTheme();
  return (
    <button type="button" onClick={() => setTheme(theme === "day" ? "night" : "day")}>
      {theme}
    </button>
  );
}

describe("ThemeProvider", () => {
  it.each([
    ["day", "day"],
    ["night", "night"],
    ["sepia", "night"],
    [null, "night"],
  ])("stored %s starts %s on the root and in storage; a change follows", (stored, theme) => {
    const storage = memoryStore();
    // The null case leaves the key absent, as on a first visit.
    if (stored) storage.setItem(THEME_KEY, stored);
    render(
      <ThemeProvider storage={storage}>
        <Switch />
      </ThemeProvider>,
    );
    expect(document.documentElement.getAttribute("data-theme")).toBe(theme);
    // The layout effect writes the resolved theme back, so a stored "sepia" has become "night" by
    // now.
    expect(storage.getItem(THEME_KEY)).toBe(theme);
    act(() => screen.getByRole("button").click());
    const other = theme === "day" ? "night" : "day";
    expect(document.documentElement.getAttribute("data-theme")).toBe(other);
    expect(storage.getItem(THEME_KEY)).toBe(other);
  });

  // Without a provider the context's default pair is used: its setter is empty and no effect
  // touches the root element.
  it("outside a provider the theme is night and setting it does nothing", () => {
    render(<Switch />);
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("night");
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
  });
});
