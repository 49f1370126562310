import type { IconName } from "../../ui/icon-sources";
import type { Skin } from "../theme/skin";

export type PlayerTab =
  | "play"
  | "wallet"
  | "board"
  | "tournaments"
  | "casino"
  | "agent"
  | "notifications"
  | "profile"
  | "challenges"
  | "friends"
  | "garage"
  | "support";

export type Navigate = (tab: PlayerTab) => void;

export interface NavEntry {
  tab: PlayerTab;
  label: string;
}

export interface NewSkinNavEntry extends NavEntry {
  icon: IconName;
}

export interface ClassicNavEntry extends NavEntry {
  emoji: string;
}

/** What decides which entries a navigation bar shows. */
export interface NavFacts {
  /** Whether any casino game is offered. */
  casinoAvailable: boolean;
  /** The player's approved agent id, or null. */
  agentId: string | null;
}

const shows = (entry: NavEntry, facts: NavFacts) =>
  (entry.tab !== "casino" || facts.casinoAvailable) && (entry.tab !== "agent" || facts.agentId !== null);

const NEW_SKIN_NAV: readonly NewSkinNavEntry[] = [
  { tab: "play", icon: "house", label: "الرئيسية" },
  { tab: "tournaments", icon: "trophy", label: "البطولات" },
  { tab: "wallet", icon: "wallet", label: "المحفظة" },
  { tab: "board", icon: "ranking", label: "الترتيب" },
  { tab: "challenges", icon: "target", label: "التحديات" },
  { tab: "friends", icon: "users-three", label: "الأصدقاء" },
  { tab: "garage", icon: "wrench", label: "الكراج" },
  { tab: "support", icon: "headset", label: "الدعم" },
  { tab: "casino", icon: "spade", label: "الكازينو" },
  { tab: "agent", icon: "briefcase", label: "الوكيل" },
  { tab: "profile", icon: "user-circle", label: "ملفي" },
];

const CLASSIC_NAV: readonly ClassicNavEntry[] = [
  { tab: "play", emoji: "🏠", label: "الرئيسية" },
  { tab: "casino", emoji: "🎰", label: "الكازينو" },
  { tab: "tournaments", emoji: "🏟️", label: "البطولات" },
  { tab: "board", emoji: "🏆", label: "الترتيب" },
  { tab: "friends", emoji: "👥", label: "الأصدقاء" },
  { tab: "wallet", emoji: "💰", label: "المحفظة" },
  { tab: "challenges", emoji: "🎯", label: "التحديات" },
  { tab: "garage", emoji: "🔧", label: "الكراج" },
  { tab: "agent", emoji: "💼", label: "الوكيل" },
  { tab: "support", emoji: "🎧", label: "الدعم" },
];

/** The new skin's row (its sign-out entry comes after these). The notifications tab is reached by the bell. */
export function newSkinNavEntries(facts: NavFacts): NewSkinNavEntry[] {
  return NEW_SKIN_NAV.filter((e) => shows(e, facts));
}

export function classicNavEntries(facts: NavFacts): ClassicNavEntry[] {
  return CLASSIC_NAV.filter((e) => shows(e, facts));
}

export interface TabFacts {
  hasProfile: boolean;
  agentId: string | null;
}

const TABS = new Set<string>([
  "play",
  "wallet",
  "board",
  "tournaments",
  "casino",
  "agent",
  "notifications",
  "profile",
  "challenges",
  "friends",
  "garage",
  "support",
]);

/** The tab whose screen is shown: support stands in for unknown tabs, and for profile or agent without one. */
export function shownTab(tab: string, facts: TabFacts): PlayerTab {
  if (!TABS.has(tab)) return "support";
  if (tab === "profile" && !facts.hasProfile) return "support";
  if (tab === "agent" && facts.agentId === null) return "support";
  return tab as PlayerTab;
}

/** Where the phone verification banner goes, or null when it is not shown. */
export type BannerPlace = "under-top-bar" | "frame" | "home";

export function verificationBannerPlace(
  skin: Skin,
  tab: PlayerTab,
  phoneVerified: boolean,
): BannerPlace | null {
  if (phoneVerified || tab === "wallet") return null;
  if (skin === "classic") return "under-top-bar";
  return tab === "play" ? "home" : "frame";
}

/**
 * The new skin draws these tabs inside the `NewSkinFrame`; the others (home and wallet) draw their
 * own top bar.
 */
export function framedInNewSkin(tab: PlayerTab): boolean {
  return tab !== "play" && tab !== "wallet";
}
