// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RealtimeStatus } from "../../backend/index";
import { ConnectionBanner, type StatusSource } from "./ConnectionBanner";

/** A socket status that the test moves by hand, told the way the realtime client tells it. */
function statusOf(initial: RealtimeStatus) {
  let status = initial;
  const listeners = new Set<(s: RealtimeStatus) => void>();
  const source: StatusSource = {
    onStatus(listener) {
      listeners.add(listener);
      // A new listener hears the current status at once; the hook learns from this first call
      // whether the socket is already open or connecting.
      listener(status);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: RealtimeStatus) =>
    act(() => {
      status = next;
      for (const l of listeners) l(next);
    });
  return { source, set };
}

const banner = () => screen.queryByRole("status");
/**
 * Moves the fake clock inside act, so a setLost fired by the timer is rendered before the next
 * expectation.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so the hook's clearTimeout goes to the clock
// that handed out the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ConnectionBanner", () => {
  it("shows after the socket has been away for 3 s and leaves when it is back", async () => {
    const socket = statusOf("open");
    render(<ConnectionBanner source={socket.source} inMatch={false} />);
    await socket.set("closed");
    await wait(2_900);
    expect(banner()).toBeNull();
    await socket.set("connecting"); // reconnect attempts do not restart the wait
    // 2,900 + 100 = 3,000 ms since "closed", exactly the grace; had "connecting" restarted the
    // wait, 2,900 ms would still be left.
    await wait(100);
    expect(banner()?.textContent).toContain("انقطع الاتصال بالخادم");
    expect(document.body.classList.contains("orvy-offline")).toBe(true);
    await socket.set("open");
    expect(banner()).toBeNull();
    expect(document.body.classList.contains("orvy-offline")).toBe(false);
  });

  it("a short drop shows nothing", async () => {
    const socket = statusOf("open");
    render(<ConnectionBanner source={socket.source} inMatch />);
    await socket.set("closed");
    await wait(2_000);
    await socket.set("open");
    // Now 7,000 ms after the drop, so a timer that "open" had left running would have shown the
    // banner.
    await wait(5_000);
    expect(banner()).toBeNull();
  });

  it("a page that never asked for a socket is not offline; one that cannot reach it is", async () => {
    const idle = statusOf("closed");
    const { unmount } = render(<ConnectionBanner source={idle.source} inMatch={false} />);
    await wait(10_000);
    expect(banner()).toBeNull();
    unmount();

    const unreachable = statusOf("connecting");
    // Mounting on "connecting" already starts the timer, and the later "closed" leaves it running,
    // so 3,000 ms are enough.
    render(<ConnectionBanner source={unreachable.source} inMatch />);
    await unreachable.set("closed");
    await wait(3_000);
    expect(banner()?.textContent).toContain("المباراة ماشية");
  });
});
