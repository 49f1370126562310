/** Runs a listener; its failure does not stop the others and surfaces as an uncaught error. */
export function callSafely<A extends unknown[]>(listener: (...args: A) => void, ...args: A): void {
  try {
    listener(...args);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}
