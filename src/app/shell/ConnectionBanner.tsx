import { useEffect, useState } from "react";
import type { RealtimeStatus } from "../../backend/index";
import { useBodyClass } from "../theme/body-class";

/** How long the socket may be away before the banner says so. */
export const CONNECTION_GRACE_MS = 3_000;

export interface StatusSource {
  onStatus(listener: (status: RealtimeStatus) => void): () => void;
}

/**
 * Whether the realtime socket has been away for longer than `graceMs`. The socket opens with the first
 * channel, so a page that never asked for one (signed out) is not "away": only a socket that was
 * open, or is trying to open, counts.
 */
export function useConnectionLost(source: StatusSource | null, graceMs = CONNECTION_GRACE_MS): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    if (!source) return;
    let wanted = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = source.onStatus((status) => {
      if (status === "open") {
        wanted = true;
        clearTimeout(timer);
        timer = undefined;
        setLost(false);
        return;
      }
      if (status === "connecting") wanted = true;
      if (wanted && timer === undefined) timer = setTimeout(() => setLost(true), graceMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
      setLost(false);
    };
  }, [source, graceMs]);
  return lost;
}

export interface ConnectionBannerProps {
  source: StatusSource | null;
  /** A match is on screen. */
  inMatch: boolean;
}

/** The new skin's fixed top banner while the connection to the server is lost. */
export function ConnectionBanner({ source, inMatch }: ConnectionBannerProps) {
  const lost = useConnectionLost(source);
  useBodyClass("orvy-offline", lost);
  if (!lost) return null;
  return (
    <div className="connection-banner" role="status" aria-live="polite">
      <b>انقطع الاتصال بالخادم</b>
      <small>
        {inMatch
          ? "المباراة ماشية عالخادم — عم نرجع نتصل لحالنا."
          : "عم نحاول نرجع نتصل لحالنا… تأكّد من النت عندك."}
      </small>
    </div>
  );
}
