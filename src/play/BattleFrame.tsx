// The common frame of a match, shown by every game until its own duel and spectator screens
// take its place in the catalog: who plays, how the match stands, the match chat and the way back.
import { useEffect, useState } from "react";
import "./match-frame.css";
import { loadProfilesByIds } from "../app/session/account-reads";
import { type BackendClient, backend } from "../backend/index";
import { ChatPanel } from "../community/chat/ChatPanel";
import { type BattleProps, gameById, type SpectateProps } from "./catalog";
import { enterMatch, leaveMatch } from "./in-match";
import { openMatchChannel } from "./match-channel";
import { endReasonLabel, loadMatch, type MatchRecord, sendMatchHeartbeat } from "./matches";

/**
 * Milliseconds between heartbeats. The first one goes out as soon as the effect runs, so an active
 * match beats at about 0, 8 and 16 seconds.
 */
export const MATCH_HEARTBEAT_MS = 8000;
/**
 * Milliseconds between re-reads. A state the channel lost is made good by the next re-read that
 * succeeds.
 */
export const MATCH_REREAD_MS = 5000;

/** The games whose duel screens hold back bundle updates while open. */
const HOLDS_UPDATES = new Set(["tanks", "billiards"]);

/**
 * Gives the shown name for each loaded profile id. The map is empty until the load answers and
 * keeps its last content when a load fails, so callers need a fallback for a missing id.
 */
function useNames(match: MatchRecord | null, client: BackendClient): Map<string, string> {
  const [names, setNames] = useState(new Map<string, string>());
  // The ids are taken out as plain strings because the match object is replaced with every new
  // state. An effect depending on the object would load the profiles again each turn.
  const p1 = match?.p1 ?? null;
  const p2 = match?.p2 ?? null;
  useEffect(() => {
    let live = true;
    loadProfilesByIds([p1, p2], client)
      .then((rows) => {
        if (!live) return;
        const shown = new Map<string, string>();
        // An empty display name counts as missing, so the username takes its place.
        for (const [id, p] of rows) shown.set(id, p.display_name || p.username);
        setNames(shown);
      })
      .catch(() => {});
    // When the pair changes, a late answer for the old pair must not overwrite the new names.
    return () => {
      live = false;
    };
  }, [p1, p2, client]);
  return names;
}

/** Follows a match: its channel, and a re-read every 5 s for what the channel lost. */
function useLiveMatch(first: MatchRecord | null, matchId: string, client: BackendClient): MatchRecord | null {
  // The given record seeds the state at mount only. It is also a dependency of the effect below,
  // so a caller should pass the same object between renders: a new one closes and reopens the
  // channel.
  const [match, setMatch] = useState(first);
  useEffect(() => {
    let live = true;
    // With turn 7 held, a re-read giving turn 6 in the same status is dropped and turn 8 is taken.
    // A different status is taken at any turn, so a match that ends without a further turn still
    // shows its end.
    const newer = (next: MatchRecord | null) => {
      if (!live || !next) return;
      setMatch((held) => (!held || next.turn_no > held.turn_no || next.status !== held.status ? next : held));
    };
    // the channel's states are the latest; a re-read replaces only an older one
    const channel = openMatchChannel(
      matchId,
      {
        onMatch: (next) => {
          if (live) setMatch(next);
        },
      },
      client,
    );
    // A failed read is ignored: the held state stays and the interval tries again.
    const reread = () => void loadMatch(matchId, client).then(newer, () => {});
    // A spectator starts with no record, and without this read could look at the placeholder until
    // the first interval passes.
    if (!first) reread();
    const timer = setInterval(reread, MATCH_REREAD_MS);
    return () => {
      live = false;
      clearInterval(timer);
      channel.unsubscribe();
    };
  }, [matchId, first, client]);
  return match;
}

/**
 * With a null userId the viewer is a spectator and gets the neutral wording.
 */
function Standing({ match, userId }: { match: MatchRecord; userId: string | null }) {
  if (match.status === "active") return <p className="match-frame-status">الدور {match.turn_no}</p>;
  // The null winner is tested first, so a missing winner can never equal a spectator's null
  // userId. After that a player sees a win or a loss, and a spectator just that the match ended.
  const result =
    match.winner === null ? "بلا فايز" : match.winner === userId ? "ربحت" : userId ? "خسرت" : "انتهت";
  return <p className="match-frame-status">{`${result} · ${endReasonLabel(match.reason)}`}</p>;
}

function Players({ match, client }: { match: MatchRecord; client: BackendClient }) {
  const names = useNames(match, client);
  // A null id is shown as the bot. A player whose name has not loaded is shown by the raw id.
  const nameOf = (id: string | null) => (id ? (names.get(id) ?? id) : "بوت");
  return (
    <p className="match-frame-players">
      <bdi>{nameOf(match.p1)}</bdi>
      {" ضد "}
      <bdi>{nameOf(match.p2)}</bdi>
    </p>
  );
}

/** A player's match. */
export function BattleFrame({ match: first, userId, onExit, client }: BattleProps) {
  const api = client ?? backend();
  // The fallback gives the rest of the component a match that is never null.
  const match = useLiveMatch(first, first.id, api) ?? first;
  const active = match.status === "active";

  useEffect(() => {
    // Enter and leave must stay paired: the effect leaves only where it entered, so games outside
    // the set touch neither.
    if (!HOLDS_UPDATES.has(first.game)) return;
    enterMatch();
    return leaveMatch;
  }, [first.game]);

  // Depends on the status and the id, not on the match object, so a new turn neither restarts the
  // interval nor sends an extra beat. When the match stops being active, the cleanup ends the
  // beats.
  useEffect(() => {
    if (!active) return;
    const beat = () => void sendMatchHeartbeat(match.id, api).catch(() => {});
    beat();
    const timer = setInterval(beat, MATCH_HEARTBEAT_MS);
    return () => clearInterval(timer);
  }, [active, match.id, api]);

  return (
    <main className="match-frame">
      <section className="match-frame-card">
        <span className="match-frame-icon" aria-hidden="true">
          {gameById(match.game).icon}
        </span>
        <h2>مباراة شغّالة</h2>
        <p>
          {"رقم المباراة: "}
          <bdi className="num" dir="ltr">
            {match.id}
          </bdi>
        </p>
        <Players match={match} client={api} />
        <Standing match={match} userId={userId} />
        {!match.practice && active && (
          <ChatPanel
            client={api}
            conversation={{ kind: "match", me: userId, matchId: match.id, compact: true }}
          />
        )}
        <button type="button" className="shell-button" onClick={onExit}>
          رجوع
        </button>
      </section>
    </main>
  );
}

/** A running match watched from outside: nothing sent, nothing changed. */
export function SpectatorFrame({ matchId, onBack, client }: SpectateProps) {
  const api = client ?? backend();
  // With no first record the hook reads the match at once, and the placeholder stays until a state
  // arrives.
  const match = useLiveMatch(null, matchId, api);
  return (
    <main className="match-frame">
      <section className="match-frame-card">
        <h2>مشاهدة مباراة</h2>
        <p>
          {"رقم المباراة: "}
          <bdi className="num" dir="ltr">
            {matchId}
          </bdi>
        </p>
        {match ? (
          <>
            <Players match={match} client={api} />
            <Standing match={match} userId={null} />
          </>
        ) : (
          <p className="match-frame-status">...</p>
        )}
        <button type="button" className="shell-button" onClick={onBack}>
          رجوع
        </button>
      </section>
    </main>
  );
}
