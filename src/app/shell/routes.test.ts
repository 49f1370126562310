/*
 * Checks the two pure routing decisions as tables: which shell a hash opens, and where a signed-in
 * role must be moved from there. No page is rendered, because both functions take the hash, the
 * suffix and the role facts as arguments.
 */
import { describe, expect, it } from "vitest";
import { type Route, roleMove, routeOf } from "./routes";

/**
 * Lower-case hex, so the upper-case row in the table below falls through to the player route.
 */
const SUFFIX = "a1b2c3";

describe("routeOf", () => {
  it.each<[string, Route]>([
    ["#/sys-console", "owner"],
    ["#/sys-console/", "owner"],
    ["#/sys-console//", "owner"],
    ["#/ops-a1b2c3", "staff"],
    ["#/ops-a1b2c3/", "staff"],
    ["#/ops-ffffff", "player"], // another deployment's suffix
    ["#/ops-", "player"],
    ["#/ops-A1B2C3", "player"],
    ["#/sys-console/extra", "player"],
    ["#/", "player"],
    ["", "player"],
  ])("%s → %s", (hash, route) => {
    expect(routeOf(hash, SUFFIX)).toBe(route);
  });

  it("a deployment without a valid suffix has no staff route", () => {
    // "#/ops-" equals the prefix plus an empty suffix, yet staffRoute gives null for it, and a
    // hash never equals null.
    expect(routeOf("#/ops-", "")).toBe("player");
    expect(routeOf("#/ops-xyz", "xyz")).toBe("player");
  });
});

describe("roleMove", () => {
  const player = { loading: false, isOwner: false, isAdmin: false };
  const staff = { loading: false, isOwner: false, isAdmin: true };
  // Both flags are set, so the owner rows also prove that isOwner is looked at before isAdmin.
  const owner = { loading: false, isOwner: true, isAdmin: true };
  it.each<[string, Route, typeof player, string | null]>([
    ["staff on the player route", "player", staff, "#/ops-a1b2c3"],
    ["staff on the owner route", "owner", staff, "#/ops-a1b2c3"],
    ["staff at home", "staff", staff, null],
    ["the owner on the player route", "player", owner, "#/sys-console"],
    ["the owner on the staff route", "staff", owner, "#/sys-console"],
    ["the owner at home", "owner", owner, null],
    ["a player on the player route", "player", player, null],
    ["a player on the staff route", "staff", player, null],
    ["a player on the owner route", "owner", player, null],
    ["anyone while loading", "player", { ...owner, loading: true }, null],
  ])("%s", (_, route, facts, target) => {
    expect(roleMove(route, facts, SUFFIX)).toBe(target);
  });
});
