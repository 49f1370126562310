// The screens of the shell's tabs. The signed-in ones load lazily, so that the signed-out landing
// carries none of them; the places of screens that arrive with later features keep the frame
// those screens will have, so that the shell around them already behaves as it will.
import { lazy, type ReactNode, Suspense } from "react";
import type { BackendClient } from "../../backend/index";
import { Modal } from "../../ui/Modal";
import type { PlayerStateRecord, ProfileRecord, WalletRecord } from "../session/index";
import { useBodyClass } from "../theme/body-class";
import type { Skin } from "../theme/skin";
import { ComingSoon, Waiting } from "./common";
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

/** Opens a match by id: read it, and when a row comes back it takes over the shell. */
export type OpenMatch = (matchId: string) => Promise<void>;

/** What the shell hands the screens of its tabs. */
export interface TabContext {
  client: BackendClient;
  skin: Skin;
  userId: string;
  /** Money play waits for a verified number. */
  phoneVerified: boolean;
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

const NewHome = lazy(() => import("../../play/NewHome").then((m) => ({ default: m.NewHome })));
const GarageScreen = lazy(() =>
  import("../../games/tanks/garage/GarageScreen").then((m) => ({ default: m.GarageScreen })),
);
const ClassicPlayTab = lazy(() =>
  import("../../play/ClassicPlayTab").then((m) => ({ default: m.ClassicPlayTab })),
);

/** Brings the phone verification banner to the middle of the screen. */
function scrollToVerification() {
  const reduce = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  document
    .querySelector(".verify-banner")
    ?.scrollIntoView({ behavior: reduce ? "auto" : "smooth", block: "center" });
}

function PlayTab(c: TabContext) {
  const refresh = () => void c.refresh();
  return (
    <Suspense fallback={<Waiting />}>
      {c.skin === "orvy" ? (
        <NewHome
          client={c.client}
          wallet={c.wallet}
          blocked={!c.phoneVerified}
          userId={c.userId}
          banner={c.banner}
          username={c.profile?.username ?? ""}
          openMatch={c.openMatch}
          refresh={refresh}
          navigate={c.navigate}
          verify={scrollToVerification}
        />
      ) : (
        <ClassicPlayTab
          client={c.client}
          userId={c.userId}
          wallet={c.wallet}
          playerState={c.playerState}
          openMatch={c.openMatch}
          refresh={refresh}
          openWallet={() => c.navigate("wallet")}
        />
      )}
    </Suspense>
  );
}

/** Each tab's screen. The new skin frames every tab but the home and the wallet, which draw their own top bar. */
export const TAB_SCREENS: Record<PlayerTab, (ctx: TabContext) => ReactNode> = {
  play: (c) => <PlayTab {...c} />,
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
  garage: (c) => (
    <Suspense fallback={<Waiting />}>
      <GarageScreen
        client={c.client}
        skin={c.skin}
        userId={c.userId}
        playerState={c.playerState}
        wallet={c.wallet}
        refresh={c.refresh}
      />
    </Suspense>
  ),
  agent: soon("agent"),
  support: soon("support"),
};
