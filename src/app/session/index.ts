export { AuthProvider, type AuthProviderProps, type AuthValue, useAuth } from "./AuthProvider";
export {
  type AccountRecords,
  checkIsAdmin,
  checkIsOwner,
  isPhoneVerified,
  loadAccountRecords,
  loadPlayerState,
  loadProfile,
  loadProfilesByIds,
  loadSettings,
  loadWallet,
} from "./account-reads";
export {
  joinPresence,
  leavePresence,
  makeHiddenKey,
  type OnlinePlayersListener,
  OnlinePresence,
  onlinePresence,
  onOnlinePlayers,
  onStaffOnline,
  PRESENCE_TOPIC,
  resetPresence,
  type StaffOnlineListener,
} from "./online-presence";
export type { AppSettingsRecord, PlayerStateRecord, ProfileRecord, WalletRecord } from "./records";
export {
  LOAD_ATTEMPTS,
  LOAD_STEP_MS,
  SessionController,
  type SessionControllerOptions,
  type SessionState,
} from "./session-controller";
export { subscribeWallet } from "./wallet-channel";
