import { useEffect, useRef } from "react";

/**
 * Runs `task` at once and then every `ms` while the screen is mounted (and `active`); a new
 * `ms` restarts the cycle. The task sees whether the screen is still there when its answer comes.
 */
export function usePoll(task: (alive: () => boolean) => unknown, ms: number, active = true): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    if (!active) return;
    let live = true;
    const alive = () => live;
    const run = () => {
      try {
        void Promise.resolve(latest.current(alive)).catch(() => {});
      } catch {
        // a poll never stops the screen; the next tick tries again
      }
    };
    run();
    const timer = setInterval(run, ms);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [ms, active]);
}
