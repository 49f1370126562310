// The shell's places for screens that arrive with later features. Each keeps the frame those screens
// will have, so that the shell around them already behaves as it will.
import type { ReactNode } from "react";
import type { MatchRecord } from "../../play/matches";
import { Modal } from "../../ui/Modal";
import type { PlayerStateRecord, ProfileRecord, WalletRecord } from "../session/index";
import { SignInScreen } from "../signin/index";
import { useBodyClass } from "../theme/body-class";
import type { Skin } from "../theme/skin";
import { ComingSoon, Logo } from "./common";
import { SkinTopBar, type SkinTopBarProps } from "./SkinTopBar";
import type { Navigate, PlayerTab } from "./tabs";

export const TAB_TITLES: Record<PlayerTab, string> = {
  play: "الرئيسية",
  wallet: "المحفظة",
  board: "الترتيب",
  tournaments: "البطولات",
  casino: "الكازينو",
  agent: "الوكيل",
  notifications: "الإشعارات",
  profile: "ملفي",
  challenges: "التحديات",
  friends: "الأصدقاء",
  garage: "الكراج",
  support: "الدعم",
};

/** The new skin's signed-out page around the sign-in screen. */
export function LandingFrame({ children }: { children?: ReactNode }) {
  useBodyClass("orvy-ground");
  return (
    <main className="landing landing--orvy">
      <div className="landing-hero">
        <Logo size={54} />
      </div>
      {children ?? <SignInScreen />}
    </main>
  );
}

/** The classic skin's signed-out page, holding the sign-in screen. */
export function ClassicLanding() {
  return (
    <main className="landing landing--classic">
      <SignInScreen />
    </main>
  );
}

/** A new-skin tab that draws its own top bar (home and wallet), with the verification banner it is handed. */
export function OwnTopBarScreen({
  title,
  bar,
  banner,
}: {
  title: string;
  bar: SkinTopBarProps;
  banner?: ReactNode;
}) {
  useBodyClass("orvy-ground");
  return (
    <div className="skin-screen">
      <SkinTopBar {...bar} />
      {banner && <div className="skin-banner-slot">{banner}</div>}
      <ComingSoon title={title} />
    </div>
  );
}

/** The profile sheet of the classic top bar. */
export function ProfileSheet({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="ملفي" onClose={onClose}>
      <p>قريباً — عم نجهّزها.</p>
      <button type="button" className="shell-button" onClick={onClose}>
        سكّر
      </button>
    </Modal>
  );
}

export interface MatchScreenProps {
  match: MatchRecord;
  userId: string;
  onExit: () => void;
}

/** The running match, until its game's duel screen takes this place. */
export function MatchScreen({ match, onExit }: MatchScreenProps) {
  return (
    <main className="match-frame">
      <section className="coming-soon">
        <h2>مباراة شغّالة</h2>
        <p>
          {"رقم المباراة: "}
          <bdi className="num" dir="ltr">
            {match.id}
          </bdi>
        </p>
        <button type="button" className="shell-button" onClick={onExit}>
          رجوع
        </button>
      </section>
    </main>
  );
}

/** Opens a match by id: read it, and when a row comes back it takes over the shell. */
export type OpenMatch = (matchId: string) => Promise<void>;

/** What the shell hands the screens of its tabs. */
export interface TabContext {
  skin: Skin;
  userId: string;
  profile: ProfileRecord | null;
  playerState: PlayerStateRecord | null;
  wallet: WalletRecord | null;
  agentId: string | null;
  navigate: Navigate;
  openMatch: OpenMatch;
  refresh: () => Promise<void>;
  /** The verification banner, for the home that places it itself (null when not shown). */
  banner: ReactNode;
  /** The new skin's top bar, for the screens that draw their own. */
  bar: SkinTopBarProps;
}

const soon = (tab: PlayerTab) => () => <ComingSoon title={TAB_TITLES[tab]} />;

/** Each tab's screen. The new skin frames every tab but the home and the wallet, which draw their own top bar. */
export const TAB_SCREENS: Record<PlayerTab, (ctx: TabContext) => ReactNode> = {
  play: (c) =>
    c.skin === "orvy" ? (
      <OwnTopBarScreen title={TAB_TITLES.play} bar={c.bar} banner={c.banner} />
    ) : (
      <ComingSoon title={TAB_TITLES.play} />
    ),
  wallet: (c) =>
    c.skin === "orvy" ? (
      <OwnTopBarScreen title={TAB_TITLES.wallet} bar={c.bar} />
    ) : (
      <ComingSoon title={TAB_TITLES.wallet} />
    ),
  casino: soon("casino"),
  tournaments: soon("tournaments"),
  board: soon("board"),
  friends: soon("friends"),
  challenges: soon("challenges"),
  notifications: soon("notifications"),
  profile: soon("profile"),
  garage: soon("garage"),
  agent: soon("agent"),
  support: soon("support"),
};
