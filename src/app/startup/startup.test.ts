/*
 * Exercises the chunk-reload handler and the address captures through injected targets, storage
 * and history instead of the page's own. A chunk failure is an event dispatched on a plain
 * EventTarget, and a page reload is imitated by installing another handler over the same storage
 * or window-like object. The capture cases feed in an address and check both what was stored and
 * which address was put back.
 */
import { describe, expect, it, vi } from "vitest";
import { type KeyValueStore, memoryStore } from "../../backend/index";
import { captureAgentInvite, captureReferralCode, PENDING_AGENT_KEY, PENDING_REF_KEY } from "./captures";
import { CHUNK_FAILURE_EVENT, CHUNK_RELOADED_KEY, installChunkReload } from "./chunk-reload";

/**
 * Reads and writes throw, so readKey answers null and writeKey answers false.
 */
const refused: KeyValueStore = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("denied");
  },
  removeItem: () => {},
};

/**
 * The event has to be cancelable, or preventDefault would leave defaultPrevented false. Dispatch
 * runs the listeners synchronously, so callers can check the result at once.
 */
function chunkFailure(target: EventTarget): Event {
  const event = new Event(CHUNK_FAILURE_EVENT, { cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe("chunk-failure reload", () => {
  it("reloads once per tab; a second failure is suppressed without reloading", () => {
    const target = new EventTarget();
    const storage = memoryStore();
    const reload = vi.fn();
    const stop = installChunkReload({ target, storage, fallback: { name: "" }, reload });
    const first = chunkFailure(target);
    expect(first.defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.getItem(CHUNK_RELOADED_KEY)).toBe("1");

    // the page after the reload: a new handler over the same tab storage
    stop();
    // The fallback name is a fresh empty one, so only the mark in the shared storage can stop a
    // second reload.
    const again = installChunkReload({ target, storage, fallback: { name: "" }, reload });
    const second = chunkFailure(target);
    expect(second.defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    again();
  });

  it("refused storage still reloads once, remembered by the window's name", () => {
    const target = new EventTarget();
    const win = { name: "" };
    const reload = vi.fn();
    installChunkReload({ target, storage: refused, fallback: win, reload });
    chunkFailure(target);
    installChunkReload({ target, storage: refused, fallback: win, reload }); // after the reload
    // The first handler is still attached, so both handlers see this event; each finds the mark in
    // win.name and neither reloads.
    chunkFailure(target);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("address captures", () => {
  // Mixed case on purpose: the pattern ignores case and the value is stored as written.
  const uuid = "0f8fad5b-D9CB-469f-a165-70867728950e";
  // A rejected value is stored nowhere yet still leaves the address. Referral codes take 2 to 32
  // characters, so "a" is one short and 33 times "x" is one over.
  it.each([
    ["agent", `?agent=${uuid}&x=1`, PENDING_AGENT_KEY, uuid, "/?x=1#/"],
    ["agent", "?agent=not-a-uuid", PENDING_AGENT_KEY, null, "/#/"],
    ["ref", "?ref=سامر_2", PENDING_REF_KEY, "سامر_2", "/#/"],
    ["ref", "?ref=a", PENDING_REF_KEY, null, "/#/"],
    ["ref", "?ref=bad code!", PENDING_REF_KEY, null, "/#/"],
    ["ref", `?ref=${"x".repeat(33)}`, PENDING_REF_KEY, null, "/#/"],
  ])("%s from %s", (which, search, key, stored, address) => {
    const storage = memoryStore();
    const replaceState = vi.fn();
    const sources = {
      location: { href: `https://orvy.example/${search}#/` },
      history: { replaceState, state: null },
      storage,
    };
    if (which === "agent") captureAgentInvite(sources);
    else captureReferralCode(sources);
    expect(storage.getItem(key)).toBe(stored);
    expect(replaceState).toHaveBeenCalledWith(null, "", address);
  });

  it("leaves an address without the parameter alone, and survives refused storage", () => {
    const replaceState = vi.fn();
    const history = { replaceState, state: null };
    captureReferralCode({
      location: { href: "https://orvy.example/?ui=classic" },
      history,
      storage: memoryStore(),
    });
    expect(replaceState).not.toHaveBeenCalled();
    // The failed write does not stop the clean-up: the parameter still goes, and with no other
    // query left the address is just "/".
    captureReferralCode({ location: { href: "https://orvy.example/?ref=abc" }, history, storage: refused });
    expect(replaceState).toHaveBeenCalledWith(null, "", "/");
  });
});
