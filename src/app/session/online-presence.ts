import { type BackendClient, backend, type PresenceChannel, type PresenceState } from "../../backend/index";

export const PRESENCE_TOPIC = "online";

export type OnlinePlayersListener = (keys: ReadonlySet<string>) => void;
export type StaffOnlineListener = (staffOnline: boolean) => void;

/** A random key for hidden mode: a UUID, or where none is available "g" + random base 36 + time base 36. */
export function makeHiddenKey(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (typeof uuid === "function") return uuid.call(globalThis.crypto);
  return `g${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/**
 * Who is on the presence topic `online`, and whether staff is. Each member announces
 * `{at: ms, admin}`. In hidden mode (the owner) the member is announced under a random key made once,
 * never under the user id; hidden mode stays on until `reset`.
 */
export class OnlinePresence {
  private channel: PresenceChannel | null = null;
  private currentKey: string | null = null;
  private hidden = false;
  private hiddenKey: string | null = null;
  private announcedAdmin = false;
  private keys: ReadonlySet<string> = new Set();
  private staffOnline = false;
  private readonly playerListeners = new Set<OnlinePlayersListener>();
  private readonly staffListeners = new Set<StaffOnlineListener>();

  constructor(private readonly client: () => BackendClient) {}

  /** The presence key in use, or null while no channel is open. */
  get key(): string | null {
    return this.currentKey;
  }

  join(userId: string, admin = false, hidden = false): void {
    if (hidden) this.hidden = true;
    if (this.hidden) this.hiddenKey ??= makeHiddenKey();
    const key = this.hidden ? (this.hiddenKey as string) : userId;
    if (this.channel && this.currentKey === key) {
      if (admin !== this.announcedAdmin) {
        this.announcedAdmin = admin;
        this.announce(this.channel);
      }
      return;
    }
    if (this.channel) this.leave();
    this.announcedAdmin = admin;
    this.currentKey = key;
    const channel: PresenceChannel = this.client().realtime.openPresence(PRESENCE_TOPIC, key, {
      onSync: (state) => {
        if (this.channel === channel) this.synced(state);
      },
      onSubscribed: () => {
        if (this.channel === channel) this.announce(channel);
      },
    });
    this.channel = channel;
  }

  leave(): void {
    const channel = this.channel;
    if (!channel) return;
    this.channel = null;
    channel.unsubscribe();
    this.currentKey = null;
    this.keys = new Set();
    this.staffOnline = false;
    this.announcedAdmin = false;
    this.notify();
  }

  reset(): void {
    this.leave();
    this.hidden = false;
    this.hiddenKey = null;
  }

  /** Called at once with the current keys, then after every change. Yields the removal. */
  onOnlinePlayers(listener: OnlinePlayersListener): () => void {
    this.playerListeners.add(listener);
    listener(this.keys);
    return () => {
      this.playerListeners.delete(listener);
    };
  }

  /** Called at once with whether a member announced admin, then after every change. Yields the removal. */
  onStaffOnline(listener: StaffOnlineListener): () => void {
    this.staffListeners.add(listener);
    listener(this.staffOnline);
    return () => {
      this.staffListeners.delete(listener);
    };
  }

  private announce(channel: PresenceChannel): void {
    // a refused or closed channel is repaired by the next join; nothing to tell anyone here
    channel.track({ at: Date.now(), admin: this.announcedAdmin }).catch(() => {});
  }

  private synced(state: PresenceState): void {
    this.keys = new Set(Object.keys(state));
    this.staffOnline = Object.values(state).some((announcements) =>
      announcements.some((a) => a?.admin === true),
    );
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.playerListeners]) listener(this.keys);
    for (const listener of [...this.staffListeners]) listener(this.staffOnline);
  }
}

/** The process's one tracker, on the app's backend client. */
export const onlinePresence = new OnlinePresence(() => backend());

export const joinPresence = (userId: string, admin = false, hidden = false): void =>
  onlinePresence.join(userId, admin, hidden);
export const leavePresence = (): void => onlinePresence.leave();
export const resetPresence = (): void => onlinePresence.reset();
export const onOnlinePlayers = (listener: OnlinePlayersListener): (() => void) =>
  onlinePresence.onOnlinePlayers(listener);
export const onStaffOnline = (listener: StaffOnlineListener): (() => void) =>
  onlinePresence.onStaffOnline(listener);
