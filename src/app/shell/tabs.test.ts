/*
 * Checks the navigation rules of both skins as plain functions, without rendering: where the
 * verification banner goes, which entries appear in which order, which tab a requested name ends
 * up on, and when the scrolling bar hints at more. The optional entries hang on two facts,
 * casinoAvailable and agentId, so the lists are compared with both off and both on.
 */
import { describe, expect, it } from "vitest";
import { scrollHints } from "./NewSkinNav";
import {
  type BannerPlace,
  classicNavEntries,
  newSkinNavEntries,
  type PlayerTab,
  shownTab,
  verificationBannerPlace,
} from "./tabs";

describe("phone verification banner", () => {
  it.each<["orvy" | "classic", PlayerTab, boolean, BannerPlace | null]>([
    ["orvy", "play", false, "home"],
    ["orvy", "tournaments", false, "frame"],
    ["orvy", "support", false, "frame"],
    ["orvy", "wallet", false, null],
    ["orvy", "play", true, null],
    ["classic", "play", false, "under-top-bar"],
    ["classic", "board", false, "under-top-bar"],
    ["classic", "wallet", false, null],
    ["classic", "friends", true, null],
  ])("%s skin, tab %s, verified %s → %s", (skin, tab, verified, place) => {
    // Two rules give null in either skin: a verified number, and the wallet tab.
    expect(verificationBannerPlace(skin, tab, verified)).toBe(place);
  });
});

describe("navigation entries", () => {
  // Reduces entries to their tab ids, so that only presence and order are compared.
  const tabs = (entries: { tab: PlayerTab }[]) => entries.map((e) => e.tab);

  it("new skin: casino after support only when offered, agent only with an agent id, profile last", () => {
    expect(tabs(newSkinNavEntries({ casinoAvailable: false, agentId: null }))).toEqual([
      "play",
      "tournaments",
      "wallet",
      "board",
      "challenges",
      "friends",
      "garage",
      "support",
      "profile",
    ]);
    // The slice drops the seven entries from play to garage, whose order the case above fixes, and
    // leaves the part where the optional ones are inserted.
    expect(tabs(newSkinNavEntries({ casinoAvailable: true, agentId: "a1" })).slice(7)).toEqual([
      "support",
      "casino",
      "agent",
      "profile",
    ]);
  });

  it("classic: casino second when offered, agent before support with an agent id", () => {
    expect(tabs(classicNavEntries({ casinoAvailable: false, agentId: null }))).toEqual([
      "play",
      "tournaments",
      "board",
      "friends",
      "wallet",
      "challenges",
      "garage",
      "support",
    ]);
    const all = tabs(classicNavEntries({ casinoAvailable: true, agentId: "a1" }));
    expect(all.slice(0, 2)).toEqual(["play", "casino"]);
    // Profile is absent from the classic list, so support closes it even with an agent entry.
    expect(all.slice(-2)).toEqual(["agent", "support"]);
  });

  it("no entry leads to notifications: the bell does", () => {
    // Both optional entries are switched on, so the longest lists are the ones searched.
    const facts = { casinoAvailable: true, agentId: "a1" };
    expect(tabs(newSkinNavEntries(facts))).not.toContain("notifications");
    expect(tabs(classicNavEntries(facts))).not.toContain("notifications");
  });
});

describe("shownTab", () => {
  it.each([
    ["wallet", { hasProfile: true, agentId: null }, "wallet"],
    ["profile", { hasProfile: true, agentId: null }, "profile"],
    ["profile", { hasProfile: false, agentId: null }, "support"],
    ["agent", { hasProfile: true, agentId: null }, "support"],
    ["agent", { hasProfile: true, agentId: "a1" }, "agent"],
    ["lobby", { hasProfile: true, agentId: null }, "support"],
  ])("%s with %o → %s", (tab, facts, shown) => {
    // Support is the fallback both for an unknown name such as "lobby" and for a known tab whose
    // condition fails: profile without a profile, agent without an agent id.
    expect(shownTab(tab, facts)).toBe(shown);
  });
});

describe("scroll hints of the new skin's navigation", () => {
  it.each([
    // right to left: scrollLeft runs from 0 to -(scrollWidth - clientWidth)
    [
      { scrollLeft: 0, scrollWidth: 800, clientWidth: 390 },
      { start: false, end: true },
    ],
    [
      { scrollLeft: -1, scrollWidth: 800, clientWidth: 390 },
      { start: false, end: true },
    ],
    [
      { scrollLeft: -200, scrollWidth: 800, clientWidth: 390 },
      { start: true, end: true },
    ],
    [
      { scrollLeft: -409, scrollWidth: 800, clientWidth: 390 },
      { start: true, end: false },
    ],
    [
      { scrollLeft: -410, scrollWidth: 800, clientWidth: 390 },
      { start: true, end: false },
    ],
    [
      { scrollLeft: 200, scrollWidth: 800, clientWidth: 390 },
      { start: true, end: true },
    ],
    [
      { scrollLeft: 0, scrollWidth: 390, clientWidth: 390 },
      { start: false, end: false },
    ],
  ])("%o → %o", (box, hints) => {
    // With 800 of content in 390 the range is 410. One pixel from either edge counts as being
    // there: -1 gives no start hint and -409 no end hint. A positive 200 gives the same hints as
    // -200, so the sign does not matter, and content that fits exactly gives none.
    expect(scrollHints(box)).toEqual(hints);
  });
});
