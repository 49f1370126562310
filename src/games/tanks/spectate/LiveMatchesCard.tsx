// The running matches of one game, for anyone signed in to watch. Choosing one puts the game's
// spectator screen in the card's place; its back action brings the list again.
import { Suspense, useEffect, useState } from "react";
import "./spectate.css";
import { type BackendClient, backend } from "../../../backend/index";
import { gameById } from "../../../play/catalog";
import { formatPounds } from "../../../ui/format";
import { Icon } from "../../../ui/Icon";

export const LIVE_POLL_MS = 15_000;
export const LIVE_LIMIT = 12;

export interface LiveMatchRow {
  id: string;
  p1_name: string;
  p2_name: string;
  pot: number;
  turn_no: number;
}

/** The running matches of the game; a failure counts as none. */
export async function loadLiveMatches(gameId: string | null, client: BackendClient): Promise<LiveMatchRow[]> {
  try {
    const rows = await client.callProcedure<LiveMatchRow[] | null>("live_matches", {
      ...(gameId ? { p_game: gameId } : {}),
      p_limit: LIVE_LIMIT,
    });
    return (rows ?? []).map((r) => ({ ...r, pot: Number(r.pot), turn_no: Number(r.turn_no) }));
  } catch {
    return [];
  }
}

export interface LiveMatchesCardProps {
  gameId: string;
  /** Default: the app's client. */
  client?: BackendClient;
}

export function LiveMatchesCard({ gameId, client = backend() }: LiveMatchesCardProps) {
  const Spectate = gameById(gameId).Spectate;
  const [rows, setRows] = useState<LiveMatchRow[]>([]);
  const [watching, setWatching] = useState<string | null>(null);

  // polls also while a spectator screen stands in the card's place
  useEffect(() => {
    setRows([]);
    setWatching(null);
    if (!gameById(gameId).Spectate) return;
    let live = true;
    const poll = () =>
      void loadLiveMatches(gameId, client).then((next) => {
        if (live) setRows(next);
      });
    poll();
    const timer = setInterval(poll, LIVE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [gameId, client]);

  if (!Spectate) return null;
  if (watching) {
    return (
      <Suspense fallback={<p className="spectate-waiting">...</p>}>
        <Spectate matchId={watching} onBack={() => setWatching(null)} client={client} />
      </Suspense>
    );
  }
  if (rows.length === 0) return null;
  return (
    <section className="live-card" aria-label="مباريات شغّالة">
      <h3 className="live-card-head">
        <span className="live-card-dot" aria-hidden="true" />
        مباريات شغّالة
        <span className="num">{rows.length}</span>
      </h3>
      {rows.map((r) => (
        <button key={r.id} type="button" className="live-card-row" onClick={() => setWatching(r.id)}>
          <bdi>{r.p1_name}</bdi>
          <span>ضد</span>
          <bdi>{r.p2_name}</bdi>
          <span>{`${formatPounds(r.pot)} ل.س · الدور ${r.turn_no}`}</span>
          <span className="live-card-watch">
            <Icon name="eye" size={16} />
            شاهد
          </span>
        </button>
      ))}
      <p className="live-card-note">مشاهدة بس — ما فيك تتدخّل، وما بتشوف شي الخصم ما بيشوفه.</p>
    </section>
  );
}
