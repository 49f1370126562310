import type { KeyValueStore } from "../../backend/index";
import { localStore, readKey, removeKey, writeKey } from "./storage";

/** `orvy`: the new skin; `classic`: the classic skin. */
export type Skin = "orvy" | "classic";

export const DEFAULT_UI: Skin = "orvy";
export const SKIN_KEY = "zov.ui";
export const SKIN_ADOPTED_KEY = "zov.ui.adopted";

/** The skin a value of the address parameter `ui` asks for, or null for anything else. */
export function skinFromParam(value: string | null): Skin | null {
  if (value === "old" || value === "classic") return "classic";
  if (value === "new" || value === "orvy") return "orvy";
  return null;
}

function searchParam(search: string, name: string): string | null {
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

export interface SkinSources {
  /** The query part of the address; default: the page's. */
  search?: string;
  /** Default: the page's local storage. */
  storage?: KeyValueStore | null;
}

/**
 * The skin to draw. The first run on a device drops an earlier "classic" choice once (the adoption
 * of the new skin); then the address parameter `ui` (stored when recognised), the stored choice,
 * the default. The boot page repeats the parameter and stored-choice rule before the bundle loads.
 */
export function resolveSkin(sources: SkinSources = {}): Skin {
  const storage = "storage" in sources ? (sources.storage ?? null) : localStore();
  const search = sources.search ?? (globalThis as { location?: { search?: string } }).location?.search ?? "";

  if (readKey(storage, SKIN_ADOPTED_KEY) === null) {
    writeKey(storage, SKIN_ADOPTED_KEY, "1");
    if (readKey(storage, SKIN_KEY) === "classic") removeKey(storage, SKIN_KEY);
  }

  const asked = skinFromParam(searchParam(search, "ui"));
  if (asked) {
    writeKey(storage, SKIN_KEY, asked);
    return asked;
  }
  const stored = readKey(storage, SKIN_KEY);
  if (stored === "orvy" || stored === "classic") return stored;
  return DEFAULT_UI;
}
