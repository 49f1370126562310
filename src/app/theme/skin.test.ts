/*
 * Checks how resolveSkin ranks the address parameter, the stored choice and the default, and what
 * it leaves in storage. Each table row seeds a store, resolves once, then compares the skin, the
 * stored choice and the adoption marker. The remaining tests cover two visits in a row and storage
 * that is refused or missing.
 */
import { describe, expect, it } from "vitest";
import { type KeyValueStore, memoryStore } from "../../backend/index";
import { resolveSkin, SKIN_ADOPTED_KEY, SKIN_KEY } from "./skin";

/**
 * Undefined entries are skipped because rows that leave a key out are typed as possibly undefined
 * there.
 */
function store(items: Record<string, string | undefined>): KeyValueStore {
  const s = memoryStore();
  for (const [k, v] of Object.entries(items)) if (v !== undefined) s.setItem(k, v);
  return s;
}

const refused: KeyValueStore = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("denied");
  },
  removeItem: () => {
    throw new Error("denied");
  },
};

describe("resolveSkin", () => {
  // `skin` is the answer and `after` is what stays under SKIN_KEY. They can differ: a stored
  // "fancy" is ignored in favour of the default but not overwritten.
  it.each([
    // the adoption: an earlier classic choice falls back to the default once per device
    { stored: { [SKIN_KEY]: "classic" }, search: "", skin: "orvy", after: null },
    { stored: { [SKIN_KEY]: "orvy" }, search: "", skin: "orvy", after: "orvy" },
    // after the adoption, a stored classic choice holds
    {
      stored: { [SKIN_KEY]: "classic", [SKIN_ADOPTED_KEY]: "1" },
      search: "",
      skin: "classic",
      after: "classic",
    },
    // the address wins and is remembered
    { stored: {}, search: "?ui=classic", skin: "classic", after: "classic" },
    { stored: {}, search: "?ui=old", skin: "classic", after: "classic" },
    {
      stored: { [SKIN_KEY]: "classic", [SKIN_ADOPTED_KEY]: "1" },
      search: "?ui=new",
      skin: "orvy",
      after: "orvy",
    },
    {
      stored: { [SKIN_KEY]: "classic", [SKIN_ADOPTED_KEY]: "1" },
      search: "?ui=orvy",
      skin: "orvy",
      after: "orvy",
    },
    // the first visit with ?ui=classic keeps classic: the migration runs before the parameter
    { stored: { [SKIN_KEY]: "classic" }, search: "?x=1&ui=classic", skin: "classic", after: "classic" },
    // unknown values change nothing
    {
      stored: { [SKIN_KEY]: "classic", [SKIN_ADOPTED_KEY]: "1" },
      search: "?ui=dark",
      skin: "classic",
      after: "classic",
    },
    { stored: { [SKIN_KEY]: "fancy", [SKIN_ADOPTED_KEY]: "1" }, search: "", skin: "orvy", after: "fancy" },
  ])("stored $stored, address “$search” → $skin", ({ stored, search, skin, after }) => {
    const storage = store(stored);
    expect(resolveSkin({ search, storage })).toBe(skin);
    expect(storage.getItem(SKIN_KEY)).toBe(after);
    // Holds for every row: the marker was either seeded or written by this first run.
    expect(storage.getItem(SKIN_ADOPTED_KEY)).toBe("1");
  });

  it("a classic choice from the address survives a later visit without it", () => {
    const storage = store({ [SKIN_KEY]: "classic" }); // from before the adoption marker existed
    expect(resolveSkin({ search: "?ui=classic", storage })).toBe("classic");
    // The first call dropped the old choice, set the marker and then stored "classic" from the
    // address. This call finds the marker, so the drop is not repeated.
    expect(resolveSkin({ search: "", storage })).toBe("classic");
  });

  it.each([
    ["refused", refused],
    ["missing", null],
  ])("storage %s: the address still decides, else the default", (_, storage) => {
    expect(resolveSkin({ search: "?ui=classic", storage })).toBe("classic");
    // Nothing could be remembered from the call before, so without the parameter the default
    // returns.
    expect(resolveSkin({ search: "", storage })).toBe("orvy");
  });
});
