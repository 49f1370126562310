// The four games by name, as the signed-out pages show them. The signed-in screens use the full
// catalog (catalog.ts), which adds each game's screens, practice and rule lines.
import type { IconName } from "../ui/icon-sources";

export type GameId = "tanks" | "billiards" | "tarneeb" | "trix";

export interface GameInfo {
  id: GameId;
  title: string;
  tagline: string;
  /** Emoji of lists and headings. */
  icon: string;
  /** Built-in switch. */
  enabled: boolean;
}

/** In display order; the first is the default game. */
export const GAME_INFO: readonly GameInfo[] = [
  { id: "tanks", title: "فلتاز", tagline: "مدفعية ١ ضد ١ — زاوية، قوة، ورياح", icon: "🪖", enabled: true },
  {
    id: "billiards",
    title: "بلياردو ٨",
    tagline: "٨ كرات — صوّب، اكسر، وصفّي مجموعتك",
    icon: "🎱",
    enabled: true,
  },
  {
    id: "tarneeb",
    title: "طرنيب",
    tagline: "أربعة بفريقين — مزايدة وأتوت وسقف ٣١",
    icon: "🃏",
    enabled: true,
  },
  { id: "trix", title: "تركس", tagline: "خمس عقود ومملكة — كل واحد لحاله", icon: "👑", enabled: true },
];

export const DEFAULT_GAME: GameId = "tanks";

/** The game with this id; any other id yields tanks. */
export function gameInfoById(id: string | null | undefined): GameInfo {
  return GAME_INFO.find((g) => g.id === id) ?? GAME_INFO[0];
}

/** The built-in games that are switched on, in order; with `ids`, only those among them. */
export function listedGameInfo(ids?: ReadonlySet<string> | null): GameInfo[] {
  return GAME_INFO.filter((g) => g.enabled && (!ids || ids.has(g.id)));
}

const ICON_NAMES: Record<string, IconName> = {
  tanks: "shield-chevron",
  billiards: "circles-three",
  tarneeb: "cards",
  trix: "crown-simple",
};

/** The new skin's icon of a game. */
export function gameIconName(id: string): IconName {
  return ICON_NAMES[id] ?? "crosshair-simple";
}
