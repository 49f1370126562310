/** Runs a listener; its failure is logged and does not stop the others. */
export function callSafely<A extends unknown[]>(listener: (...args: A) => void, ...args: A): void {
  try {
    listener(...args);
  } catch (e) {
    console.error("[backend] listener failed", e);
  }
}
