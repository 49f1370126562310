/*
 * Checks the shared feed counter; the expected numbers depend on the order of these calls.
 */
import { expect, it } from "vitest";
import { tableFeedName } from "./feed-name";

it("names feeds topic#n with one process-wide counter, first 1", () => {
  expect(tableFeedName("notif:u1")).toBe("notif:u1#1");
  expect(tableFeedName("notif:u1")).toBe("notif:u1#2");
  expect(tableFeedName("social:u1")).toBe("social:u1#3");
});
