export type { AdoptedTokens, AuthClient, AuthListener, PasswordCredentials } from "./auth";
export { BackendClient, type BackendClientOptions, withoutUndefined } from "./client";
export { type DeploymentConfig, type FetchLike, loadDeploymentConfig } from "./config";
export { BackendError, errorText, ServerFunctionError } from "./errors";
export { tableFeedName } from "./feed-name";
export type { FileStorageClient, StoredFile, UploadBody, UploadOptions } from "./file-storage";
export { type BackendInit, backend, initBackend } from "./holder";
export { defaultStore, type KeyValueStore, memoryStore } from "./kv-store";
export type { RealtimeClient } from "./realtime";
export type {
  BroadcastChannel,
  BroadcastHandlers,
  FeedChange,
  FeedEvent,
  FeedSpec,
  PresenceChannel,
  PresenceHandlers,
  PresenceState,
  RealtimeStatus,
  SocketFactory,
  SocketLike,
} from "./realtime-types";
export { postServerFunction, type SignedInCaller } from "./server-functions";
export { SESSION_KEY, type Session, type SessionUser } from "./session";
export type { Filter, FilterOp, OrderBy, TableQuery } from "./table-query";
