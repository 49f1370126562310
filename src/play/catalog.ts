import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { AppSettingsRecord } from "../app/session/records";
import { type BackendClient, backend } from "../backend/index";
import { DEFAULT_GAME, GAME_INFO, type GameId, type GameInfo, gameIconName } from "./game-info";
import type { MatchRecord } from "./matches";
import { billiardsRules, tanksRules, tarneebRules, trixRules } from "./rule-lines";

export { DEFAULT_GAME, type GameId, gameIconName };

/** What the shell hands a game's duel screen. */
export interface BattleProps {
  match: MatchRecord;
  userId: string;
  /** The shell's `exitMatch`. */
  onExit: () => void;
  /** Default: the app's client. */
  client?: BackendClient;
}

/** What the list of live matches hands a game's spectator screen. */
export interface SpectateProps {
  matchId: string;
  onBack: () => void;
  /** Default: the app's client. */
  client?: BackendClient;
}

export interface GameEntry extends GameInfo {
  /** The duel screen, loaded on first use. */
  Battle: LazyExoticComponent<ComponentType<BattleProps>>;
  /** The spectator screen, loaded on first use; tanks and billiards only. */
  Spectate?: LazyExoticComponent<ComponentType<SpectateProps>>;
  /** Starts a free match against bots; yields its id. Raises. */
  startPractice?: (client?: BackendClient) => Promise<string>;
  /** The rule lines for the chosen bet (or none) and the settings (or none), in order. */
  rules: (bet: number | null, settings: AppSettingsRecord | null) => string[];
}

// Each game's screens live in their own chunk; both card games share the card table's.
const cardTable = () => import("../games/cards/Battle").then((m) => ({ default: m.Battle }));

const practiceBy =
  (procedure: string, params: Record<string, unknown> = {}) =>
  (client: BackendClient = backend()) =>
    client.callProcedure<string>(procedure, params);

const info = (id: GameId): GameInfo => GAME_INFO.find((g) => g.id === id)!;

/** The four games the client can play, in display order. */
export const GameCatalog: readonly GameEntry[] = [
  {
    ...info("tanks"),
    Battle: lazy(() =>
      import("../games/tanks/duel/TankDuelScreen").then((m) => ({ default: m.TankDuelScreen })),
    ),
    Spectate: lazy(() =>
      import("../games/tanks/spectate/TankSpectatorScreen").then((m) => ({ default: m.TankSpectatorScreen })),
    ),
    startPractice: practiceBy("start_practice"),
    rules: tanksRules,
  },
  {
    ...info("billiards"),
    Battle: lazy(() =>
      import("../games/billiards/duel/BilliardsDuelScreen").then((m) => ({ default: m.Battle })),
    ),
    Spectate: lazy(() =>
      import("../games/billiards/spectate/BilliardsSpectatorScreen").then((m) => ({ default: m.Spectate })),
    ),
    startPractice: practiceBy("billiards_start_practice"),
    rules: billiardsRules,
  },
  {
    ...info("tarneeb"),
    Battle: lazy(cardTable),
    startPractice: practiceBy("start_card_practice", { p_game: "tarneeb" }),
    rules: tarneebRules,
  },
  {
    ...info("trix"),
    // the card table serves both card games
    Battle: lazy(cardTable),
    startPractice: practiceBy("start_card_practice", { p_game: "trix" }),
    rules: trixRules,
  },
];

/** The entry with this id; any other id yields the tanks entry. */
export function gameById(id: string | null | undefined): GameEntry {
  return GameCatalog.find((g) => g.id === id) ?? GameCatalog[0];
}

/**
 * The built-in entries that are switched on, in catalog order; with `ids`, only those among
 * them (lobbies pass `enabledGameIds()`, which is none before the games table has loaded).
 */
export function listedGames(ids?: ReadonlySet<string> | null): GameEntry[] {
  return GameCatalog.filter((g) => g.enabled && (!ids || ids.has(g.id)));
}
