/** The part of `localStorage` the client uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** `window.localStorage` when it exists and works (private modes may refuse it), else an in-memory store. */
export function defaultStore(): KeyValueStore {
  try {
    const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (store) {
      const probe = "zov.probe";
      store.setItem(probe, "1");
      store.removeItem(probe);
      return store;
    }
  } catch {
    // refused: fall through
  }
  return memoryStore();
}
