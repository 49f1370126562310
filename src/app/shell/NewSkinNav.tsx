/*
 * Draws the tabs and a sign-out button in a row that scrolls sideways, with a hint at each end
 * while more lies beyond it. The row element links the parts: measure turns its scroll position
 * into the hints state on mount, scroll and resize, and a layout effect centres the current tab's
 * button and has the hints measured again. A press only calls navigate; the centring follows when
 * the new tab comes back as a prop.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../../ui/Icon";
import { type NavFacts, type Navigate, newSkinNavEntries, type PlayerTab } from "./tabs";

/** Hints after a centring scroll wait for the smooth scroll to settle. */
export const HINT_SETTLE_MS = 320;

export interface ScrollBox {
  /** Negative in a right-to-left row; only its size counts. */
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** Whether more of the row lies before its start edge and after its end edge. */
export function scrollHints(box: ScrollBox): { start: boolean; end: boolean } {
  // With scrollLeft -120, scrollWidth 600 and clientWidth 400, 120 px lie before the start and 600
  // - 400 - 120 = 80 after the end, so both hints show. A remainder of up to 1 px counts as the
  // edge, since scrollLeft can be fractional while the widths are rounded.
  const scrolled = Math.abs(box.scrollLeft);
  return { start: scrolled > 1, end: box.scrollWidth - box.clientWidth - scrolled > 1 };
}

const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

export interface NewSkinNavProps extends NavFacts {
  tab: PlayerTab;
  navigate: Navigate;
  staffOnline: boolean;
  signOut: () => void;
  signingOut?: boolean;
}

/** The new skin's navigation: one sideways-scrolling row with hints of more at either end. */
export function NewSkinNav({
  tab,
  navigate,
  staffOnline,
  signOut,
  signingOut = false,
  casinoAvailable,
  agentId,
}: NewSkinNavProps) {
  const row = useRef<HTMLDivElement>(null);
  const [hints, setHints] = useState({ start: false, end: false });

  // Runs on every scroll event, so it returns the old object when neither hint changed, which lets
  // React skip the render.
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    const next = scrollHints(el);
    setHints((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, []);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    globalThis.addEventListener("resize", measure);
    // Catches changes of the row's own size that come without a window resize; where
    // ResizeObserver is missing, the two events have to do.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      globalThis.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [measure]);

  // the current button moves to the middle of the row
  useLayoutEffect(() => {
    const el = row.current;
    const button = el?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
    if (!el || !button) return;
    const reduced = reducedMotion();
    const box = el.getBoundingClientRect();
    const at = button.getBoundingClientRect();
    // Distance between the two middles: a button at 300 that is 80 wide has its middle at 340, a
    // row from 0 to 400 at 200, so the row scrolls by 140. Being relative, it works in either
    // writing direction.
    const delta = at.left + at.width / 2 - (box.left + box.width / 2);
    if (Math.abs(delta) >= 1) el.scrollBy?.({ left: delta, behavior: reduced ? "auto" : "smooth" });
    // With reduced motion there is no animation to wait for. Otherwise the row is still moving,
    // and the cleanup drops the pending measure if the tab changes first.
    if (reduced) {
      measure();
      return;
    }
    const timer = setTimeout(measure, HINT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [tab, measure]);

  const entries = newSkinNavEntries({ casinoAvailable, agentId });
  return (
    <nav className="skin-nav" aria-label="التنقل">
      <span className="skin-nav-hint skin-nav-hint--start" hidden={!hints.start} aria-hidden="true" />
      <div className="skin-nav-row" ref={row}>
        {entries.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            className="skin-nav-button"
            data-tab={entry.tab}
            aria-current={entry.tab === tab ? "page" : undefined}
            onClick={() => navigate(entry.tab)}
          >
            <Icon name={entry.icon} size={21} />
            <span>{entry.label}</span>
            {entry.tab === "support" && staffOnline && (
              <span className="nav-dot" title="الدعم متصل" aria-hidden="true" data-testid="support-online" />
            )}
          </button>
        ))}
        <button type="button" className="skin-nav-button" disabled={signingOut} onClick={signOut}>
          <Icon name="sign-out" size={21} />
          <span>خروج</span>
        </button>
      </div>
      <span className="skin-nav-hint skin-nav-hint--end" hidden={!hints.end} aria-hidden="true" />
    </nav>
  );
}
