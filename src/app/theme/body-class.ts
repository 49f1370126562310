import { useEffect } from "react";

// Several mounted screens may ask for one class; it stays until the last of them lets go.
const holders = new Map<string, number>();

function hold(name: string): () => void {
  const body = globalThis.document?.body;
  if (!body) return () => {};
  holders.set(name, (holders.get(name) ?? 0) + 1);
  body.classList.add(name);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holders.get(name) ?? 1) - 1;
    if (left > 0) holders.set(name, left);
    else {
      holders.delete(name);
      body.classList.remove(name);
    }
  };
}

/** Puts `name` on the body while the calling screen is mounted (and `active`). */
export function useBodyClass(name: string, active = true): void {
  useEffect(() => (active ? hold(name) : undefined), [name, active]);
}
