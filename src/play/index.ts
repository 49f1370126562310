// The play hub: the catalog and payouts, matchmaking, the common life of a match, home and landing.
// Screens are imported from their own modules (the signed-in ones lazily).
export {
  type BattleProps,
  DEFAULT_GAME,
  GameCatalog,
  type GameEntry,
  type GameId,
  gameById,
  gameIconName,
  listedGames,
  type SpectateProps,
} from "./catalog";
export {
  cachedGames,
  enabledGameIds,
  type GameSettingsChange,
  GamesCache,
  type GamesRow,
  gameModes,
  gamesCache,
  loadGamesTable,
  ownTiersOf,
  payoutFor,
  seatsOf,
  setGameEnabled,
  setGameSettings,
  type TableMode,
  tableFeeOf,
} from "./games-table";
export {
  type HomeBannerRow,
  type LeaderRow,
  loadHomeBanner,
  loadLeaders,
  loadPulse,
  loadRecentWins,
  type PlatformPulse,
  type PulseByGame,
  type RecentWin,
} from "./home-feeds";
export {
  homeHeading,
  hotGame,
  landingGamesText,
  type NewsItem,
  newsItems,
  stripRepeats,
} from "./home-figures";
export { enterMatch, isInMatch, leaveMatch } from "./in-match";
export {
  type MatchChannel,
  type MatchChannelHandlers,
  openMatchChannel,
  readTaunt,
  TAUNT_MAX_CHARS,
  type Taunt,
} from "./match-channel";
export {
  type EndReason,
  endReasonLabel,
  findActiveMatch,
  loadMatch,
  type MatchRecord,
  sendMatchHeartbeat,
  surrenderMatch,
  turnSecondsLeft,
} from "./matches";
export { hourInDamascus, isPlayOpen, type PlayHours, playHours } from "./play-hours";
export { type QueueEngine, sortedTiers, tiersOfGame, useQueueEngine } from "./QueueEngine";
export {
  followAcceptedInvites,
  groupOpenings,
  joinQueue,
  leaveQueue,
  type QueueGroup,
  type QueueOpeningRow,
  queueHeartbeat,
  queueOpenings,
} from "./queue";
export { queueErrorText } from "./queue-errors";
export { billiardsRules, tanksRules, tarneebRules, trixRules } from "./rule-lines";
export { type HandOver, type QueueSearch, useQueueSearch } from "./use-queue-search";
