/*
 * Decides what a player sees and holds the state the screens share. Each render goes through the
 * cases in order: auth still loading, signed out, banned, a match, then the tabs. A match arrives
 * by the lookup after a change of user, by an accepted invitation or by a screen calling
 * openMatch, and each route ends in held. exitMatch empties held again, which brings the tabs
 * back. The skin picks the frames around these cases, not their order.
 */
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import "./shell.css";
import { type BackendClient, backend } from "../../backend/index";
import { ClassicLanding } from "../../play/ClassicLanding";
import { LandingFrame } from "../../play/LandingFrame";
import { findActiveMatch, loadMatch, type MatchRecord } from "../../play/matches";
import { followAcceptedInvites } from "../../play/queue";
import { type OnlinePresence, onlinePresence, useAuth } from "../session/index";
import { PhoneVerification, SignInScreen } from "../signin/index";
import { useBodyClass } from "../theme/body-class";
import { resolveSkin, type Skin } from "../theme/skin";
import { ClassicBottomNav } from "./ClassicBottomNav";
import { ClassicTopBar } from "./ClassicTopBar";
import { ConnectionBanner, type StatusSource } from "./ConnectionBanner";
import { shownName, useSignOut, Waiting } from "./common";
import { NewSkinFrame } from "./NewSkinFrame";
import { NewSkinNav } from "./NewSkinNav";
import { type OpenMatch, ProfileSheet, TAB_SCREENS } from "./screens";
import { framedInNewSkin, type PlayerTab, shownTab, verificationBannerPlace } from "./tabs";

export interface PlayerShellProps {
  /** Default: the app's client. */
  client?: BackendClient;
  /** Default: the process's presence tracker. */
  presence?: OnlinePresence;
  /** Whether any casino game is offered; the client's own list of them is empty. */
  casinoAvailable?: boolean;
}

// the duel screens come through the catalog, which the signed-out landing does not carry
const MatchTakeover = lazy(() =>
  import("../../play/MatchTakeover").then((m) => ({ default: m.MatchTakeover })),
);
const WaitingRadar = lazy(() => import("../../play/WaitingRadar").then((m) => ({ default: m.WaitingRadar })));

/**
 * Ties a match to the user it was loaded for, so it stops counting when the account changes.
 */
interface Held {
  userId: string;
  match: MatchRecord;
}

/**
 * The player's shell: sign-in while signed out, the ban wall, a running match over everything,
 * otherwise the tabs with the skin's navigation.
 */
export function PlayerShell({
  client,
  presence = onlinePresence,
  casinoAvailable = false,
}: PlayerShellProps) {
  const api = client ?? backend();
  const auth = useAuth();
  const { refresh } = auth;
  const [skin] = useState<Skin>(() => resolveSkin());
  const userId = auth.user?.id ?? null;
  const { busy: signingOut, signOut } = useSignOut();

  const [held, setHeld] = useState<Held | null>(null);
  // The user whose search for a running match has ended, whether or not one was found. Because it
  // holds an id and not a flag, it goes stale by itself when the user changes, and the tabs show
  // Waiting until the new search ends.
  const [checkedFor, setCheckedFor] = useState<string | null>(null);
  const [tab, setTab] = useState<PlayerTab>("play");
  const [profileOpen, setProfileOpen] = useState(false);
  const [staffOnline, setStaffOnline] = useState(false);
  // the agent lookup arrives with the agent panel; until then no player has one here
  const agentId: string | null = null;

  // Rewritten on each render, so that openMatch can see after its await who is signed in now,
  // which the values in its closure could not tell it.
  const currentUser = useRef(userId);
  currentUser.current = userId;

  useEffect(() => presence.onStaffOnline(setStaffOnline), [presence]);

  // every change of user: back to the first tab, then look for a match still running
  useEffect(() => {
    setTab("play");
    setProfileOpen(false);
    if (!userId) {
      // Without this, signing out and in again as the same user would count the old search as done
      // and show the tabs before the new one ends.
      setCheckedFor(null);
      return;
    }
    // The cleanup turns it off, so an answer that arrives after the user has changed touches
    // neither held nor checkedFor.
    let live = true;
    findActiveMatch(userId, api)
      .then((match) => {
        // Runs before the finally step marks the search as done, so the tab content stays on
        // Waiting until the match takes over.
        if (live && match) setHeld({ userId, match });
      })
      .catch(() => {}) // no answer counts as no match
      .finally(() => {
        if (live) setCheckedFor(userId);
      });
    return () => {
      live = false;
    };
  }, [userId, api]);

  const openMatch = useCallback<OpenMatch>(
    async (matchId) => {
      // Remembers who asked: if that user signs out or changes while loadMatch runs, the result is
      // dropped. A failed load rejects to the caller, who has to handle it.
      const asked = currentUser.current;
      const match = await loadMatch(matchId, api);
      if (match && asked !== null && currentUser.current === asked) setHeld({ userId: asked, match });
    },
    [api],
  );

  // an invitation the friend accepted opens its match for the inviter
  useEffect(() => {
    if (!userId) return;
    // What the follower returns becomes the effect's cleanup. A match that fails to load is passed
    // over, so no rejection goes unhandled.
    return followAcceptedInvites(userId, (matchId) => void openMatch(matchId).catch(() => {}), api);
  }, [userId, api, openMatch]);

  // The tabs return at once with the figures already loaded; refresh is not awaited.
  const exitMatch = useCallback(() => {
    setHeld(null);
    void refresh();
  }, [refresh]);

  // Right after a change of user held may still carry the former player's match; this comparison
  // hides it in the same render, before any effect runs.
  const match = held && held.userId === userId ? held.match : null;
  const realtime: StatusSource = api.realtime;

  if (auth.loading) return <Waiting />;

  if (!auth.user || !userId) {
    if (skin === "classic") {
      return (
        <div className="shell shell--classic">
          <ClassicTopBar />
          <ClassicLanding client={api}>
            <SignInScreen />
          </ClassicLanding>
        </div>
      );
    }
    return (
      <div className="shell shell--orvy">
        <ConnectionBanner source={realtime} inMatch={false} />
        <LandingFrame client={api}>
          <SignInScreen />
        </LandingFrame>
      </div>
    );
  }

  const { profile, wallet } = auth;
  // Stands before the match case, so a banned player gets the wall even while a match is held.
  if (profile?.banned_at) {
    return (
      <div className="shell shell--ban">
        <ClassicTopBar />
        <main className="ban-wall">
          <h2>⛔ تم حظر حسابك</h2>
          {profile.banned_reason && <p className="ban-reason">{profile.banned_reason}</p>}
          <p>للاعتراض تواصل مع الإدارة عبر قنوات الدعم.</p>
          <button type="button" className="link-button" disabled={signingOut} onClick={signOut}>
            خروج
          </button>
        </main>
      </div>
    );
  }

  const name = shownName(profile);
  // With no wallet loaded the amounts read as 0, which also keeps the classic bar's dollar chip
  // hidden.
  const balance = wallet?.balance ?? 0;
  const escrow = wallet?.escrow ?? 0;
  const dollarCents = wallet?.balance_usd ?? 0;

  if (match) {
    const screen = (
      <Suspense fallback={<Waiting />}>
        <MatchTakeover match={match} userId={userId} onExit={exitMatch} client={api} />
      </Suspense>
    );
    if (skin === "classic") {
      return (
        <div className="shell shell--classic">
          <ClassicTopBar
            name={name}
            balance={balance}
            dollarCents={dollarCents}
            userId={userId}
            avatarUrl={profile?.avatar_url ?? null}
            actions={{ signOut }}
            signingOut={signingOut}
          />
          {screen}
        </div>
      );
    }
    return (
      <div className="shell shell--orvy">
        <ConnectionBanner source={realtime} inMatch />
        <Ground />
        {screen}
      </div>
    );
  }

  // Closes the profile sheet on each move, so it doesn't stay open over the tab just chosen.
  const navigate = (next: PlayerTab) => {
    setProfileOpen(false);
    setTab(next);
  };
  const openWallet = () => navigate("wallet");
  const checking = checkedFor !== userId;
  // The screen and data-tab follow what shownTab returns, while the navigation's highlight and the
  // banner's place go by the tab that was chosen.
  const shown = shownTab(tab, { hasProfile: profile !== null, agentId });
  // the flag is known once the account's rows have loaded
  const place = profile ? verificationBannerPlace(skin, tab, auth.phoneVerified) : null;
  const banner = place && <PhoneVerification onVerified={() => void refresh()} />;
  const bar = { balance, escrow, userId, openWallet, navigate };
  // A plain function call, not a mounted component: a hook used directly in one of these functions
  // would run as PlayerShell's own, after its early returns, and break the hook order. Hooks
  // belong in the components they return. The result is built even while checking is true, but
  // mounts only once it takes the place of Waiting.
  const screen = TAB_SCREENS[shown]({
    client: api,
    skin,
    userId,
    phoneVerified: auth.phoneVerified,
    profile,
    playerState: auth.playerState,
    wallet,
    agentId,
    navigate,
    openMatch,
    refresh,
    banner: place === "home" ? banner : null,
    bar,
  });

  if (skin === "classic") {
    return (
      <div className="shell shell--classic">
        <ClassicTopBar
          name={name}
          balance={balance}
          dollarCents={dollarCents}
          userId={userId}
          avatarUrl={profile?.avatar_url ?? null}
          actions={{
            openProfile: () => setProfileOpen(true),
            openWallet,
            openNotifications: () => navigate("notifications"),
            signOut,
          }}
          signingOut={signingOut}
          radar={
            <Suspense fallback={null}>
              <WaitingRadar client={api} />
            </Suspense>
          }
        />
        {banner && <div className="classic-banner-slot">{banner}</div>}
        <main className="classic-main" data-tab={shown}>
          {checking ? <Waiting /> : screen}
        </main>
        <ClassicBottomNav
          tab={tab}
          navigate={navigate}
          staffOnline={staffOnline}
          casinoAvailable={casinoAvailable}
          agentId={agentId}
        />
        {profileOpen && <ProfileSheet onClose={() => setProfileOpen(false)} />}
      </div>
    );
  }

  let content: ReactNode;
  // Framed tabs get the top bar and the banner slot from NewSkinFrame. The others fill the content
  // area alone and find bar, and the banner when place is "home", among their arguments.
  if (checking) content = <Waiting />;
  else if (framedInNewSkin(shown)) {
    content = (
      <NewSkinFrame {...bar} banner={banner}>
        {screen}
      </NewSkinFrame>
    );
  } else content = screen;
  return (
    <div className="shell shell--orvy">
      <ConnectionBanner source={realtime} inMatch={false} />
      <div className="skin-content" data-tab={shown}>
        {content}
      </div>
      <NewSkinNav
        tab={tab}
        navigate={navigate}
        staffOnline={staffOnline}
        signOut={signOut}
        signingOut={signingOut}
        casinoAvailable={casinoAvailable}
        agentId={agentId}
      />
    </div>
  );
}

/**
 * Gives the hook a component of its own: PlayerShell can't call useBodyClass after its early
 * returns, but it can mount this in the match view, where the class then lasts as long as the view
 * does.
 */
function Ground() {
  useBodyClass("orvy-ground");
  return null;
}
