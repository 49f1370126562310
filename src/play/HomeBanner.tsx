/*
 * Loads one banner row per client and shows its picture, as a button when the row names a tab to
 * open and as a plain figure otherwise.
 */
import { useEffect, useState } from "react";
import type { Navigate, PlayerTab } from "../app/shell/tabs";
import type { BackendClient } from "../backend/index";
import { type HomeBannerRow, loadHomeBanner } from "./home-feeds";

/** The staff's announcement picture; nothing while it is off, has no picture or the picture fails. */
export function HomeBanner({ client, navigate }: { client: BackendClient; navigate: Navigate }) {
  const [row, setRow] = useState<HomeBannerRow | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    void loadHomeBanner(client).then((banner) => {
      // A reply that lands after unmounting or after a change of client is dropped, so an old
      // client's row can't replace the new one's.
      if (live) setRow(banner);
    });
    return () => {
      live = false;
    };
  }, [client]);

  // Until the row arrives it is null, so a slow load shows nothing too.
  if (!row?.enabled || !row.image_url || broken) return null;
  const content = (
    <>
      <img src={row.image_url} alt={row.caption || "إعلان"} onError={() => setBroken(true)} />
      {row.caption && <span className="home-banner-caption">{row.caption}</span>}
    </>
  );
  const tab = row.link_tab;
  return tab ? (
    <button type="button" className="home-banner" onClick={() => navigate(tab as PlayerTab)}>
      {content}
    </button>
  ) : (
    <figure className="home-banner">{content}</figure>
  );
}
