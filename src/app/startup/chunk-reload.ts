import type { KeyValueStore } from "../../backend/index";
import { readKey, tabStore, writeKey } from "../theme/storage";

export const CHUNK_RELOADED_KEY = "zov.chunk.reloaded";
/** Vite raises this on the window when a lazily loaded chunk (or its preloads) cannot be fetched. */
export const CHUNK_FAILURE_EVENT = "vite:preloadError";

export interface ChunkReloadOptions {
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** The storage that lasts as long as the tab; default `sessionStorage`. */
  storage?: KeyValueStore | null;
  /** Where the mark goes when the storage refuses it; default the window's name, which outlives a reload. */
  fallback?: { name: string };
  reload?: () => void;
}

/**
 * A chunk that fails to load (usually because a new deployment replaced the assets this page refers
 * to) is suppressed and the page reloads once per tab. The mark is never cleared, so a second failure
 * in the same tab does nothing more. Yields the removal of the handler.
 */
export function installChunkReload(options: ChunkReloadOptions = {}): () => void {
  const target = options.target ?? globalThis.window;
  const storage = "storage" in options ? (options.storage ?? null) : tabStore();
  const fallback = options.fallback ?? (globalThis.window as { name: string } | undefined);
  const reload = options.reload ?? (() => globalThis.location.reload());
  const mark = `${CHUNK_RELOADED_KEY}=1`;

  const reloadedBefore = () =>
    readKey(storage, CHUNK_RELOADED_KEY) === "1" || (fallback?.name ?? "").includes(mark);

  const onFailure = (event: Event) => {
    event.preventDefault();
    if (reloadedBefore()) return;
    if (!writeKey(storage, CHUNK_RELOADED_KEY, "1")) {
      // storage refused: the reload still happens, and the window's name keeps it from repeating;
      // with nowhere to remember it there is no reload rather than a reload loop
      if (!fallback) return;
      try {
        fallback.name = fallback.name ? `${fallback.name};${mark}` : mark;
      } catch {
        return;
      }
    }
    reload();
  };
  target.addEventListener(CHUNK_FAILURE_EVENT, onFailure);
  return () => target.removeEventListener(CHUNK_FAILURE_EVENT, onFailure);
}
