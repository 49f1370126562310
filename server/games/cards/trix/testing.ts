import type { Card } from "../deck";
import { trixEngine } from "./rules";
import type { TrixState } from "./state";

/** A table in the middle of a deal, for tests: a fresh game with the given parts replaced. */
export function tableWith(parts: Partial<TrixState>): TrixState {
  return { ...trixEngine.newGame("fixture", {}), phase: "playing", ...parts };
}

/** Cards written as rank and suit, e.g. "J♣", "10♥", "A♠". */
export function cards(text: string): Card[] {
  const ranks = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => "♣♦♥♠".indexOf(t.slice(-1)) * 13 + ranks.indexOf(t.slice(0, -1)));
}

/** Freezes `value` and everything in it, so any change in place throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
