import { BackendError } from "./errors";
import type { KeyValueStore } from "./kv-store";
import { callSafely } from "./report";
import {
  loadSession,
  parseStoredSession,
  readUser,
  SESSION_KEY,
  type Session,
  saveSession,
  toSession,
} from "./session";
import {
  type AddressHistory,
  type AddressLocation,
  type AddressTokens,
  takeTokensFromAddress,
} from "./session-url";
import type { Transport } from "./transport";

export type AuthListener = (session: Session | null) => void;
export type PasswordCredentials = { email: string; password: string } | { phone: string; password: string };
/** Tokens a server function returned (`phone-login`, ...); the expiry fields are optional. */
export type AdoptedTokens = AddressTokens;

/** A token is refreshed when it has less than this left. */
export const REFRESH_MARGIN_MS = 60_000;
const RETRY_MS = 15_000;
const MAX_TIMER_MS = 2_147_483_647;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The sign-in: persisted under `zov.auth.session`, refreshed ahead of expiry, shared with other tabs. */
export class AuthClient {
  private session: Session | null;
  private readonly listeners = new Set<AuthListener>();
  private refreshing: Promise<Session | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private detachTabs: (() => void) | undefined;

  constructor(
    private readonly transport: Transport,
    private readonly store: KeyValueStore,
    private readonly now: () => number,
  ) {
    this.session = loadSession(store);
    this.schedule();
    this.followOtherTabs();
  }

  /** The current sign-in as stored (its access token may be due for refresh; see `accessToken`). */
  getSession(): Session | null {
    return this.session;
  }

  /** Called with the session (or null) on every sign-in, refresh and sign-out. Not called at once. */
  onChange(listener: AuthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithPassword(credentials: PasswordCredentials): Promise<Session> {
    const body =
      "email" in credentials
        ? { email: credentials.email, password: credentials.password }
        : { phone: credentials.phone, password: credentials.password };
    const raw = await this.transport.api<unknown>("POST", "/api/auth/token", { json: body, token: null });
    const session = toSession(raw, this.now());
    this.install(session);
    return session;
  }

  /**
   * Installs tokens a server function (or the page address) handed over. Learns the user with
   * `GET /api/auth/user`; only when the access token is refused (401) is the refresh token spent.
   */
  async adoptSession(tokens: AdoptedTokens): Promise<Session> {
    let rawUser: unknown;
    try {
      rawUser = await this.transport.api<unknown>("GET", "/api/auth/user", { token: tokens.access_token });
    } catch (e) {
      if (!(e instanceof BackendError && e.status === 401)) throw e;
      const raw = await this.transport.api<unknown>("POST", "/api/auth/refresh", {
        json: { refresh_token: tokens.refresh_token },
        token: null,
      });
      const refreshed = toSession(raw, this.now());
      this.install(refreshed);
      return refreshed;
    }
    const user = readUser(rawUser);
    if (!user) throw new BackendError("unreadable user", "internal", 200);
    const session = toSession(tokens, this.now(), user);
    this.install(session);
    return session;
  }

  /**
   * Takes `access_token` + `refresh_token` from the address (hash or query), removes them from it at
   * once and adopts them. Null when the address carries none.
   */
  async takeSessionFromUrl(
    location: AddressLocation = globalThis.location,
    history: AddressHistory = globalThis.history,
  ): Promise<Session | null> {
    if (!location || !history) return null;
    const tokens = takeTokensFromAddress(location, history);
    return tokens ? this.adoptSession(tokens) : null;
  }

  /** Ends the sign-in on the server (revoking its token family); always clears it here; raises the failure. */
  async signOut(): Promise<void> {
    if (!this.session) return;
    try {
      const token = await this.accessToken();
      const session = this.session;
      if (token && session) {
        await this.transport.api<unknown>("POST", "/api/auth/logout", {
          json: { refresh_token: session.refresh_token },
          token,
        });
      }
    } finally {
      this.install(null);
    }
  }

  /**
   * The access token, refreshed first when less than 60 s is left (concurrent callers share one
   * refresh). Null when signed out, or when the refresh was refused (which signs out).
   */
  async accessToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!this.expiresSoon(session)) return session.access_token;
    return (await this.refresh())?.access_token ?? null;
  }

  /** Refreshes now (single-flight). */
  refresh(): Promise<Session | null> {
    this.refreshing ??= this.withLock(() => this.runRefresh()).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.detachTabs?.();
    this.listeners.clear();
  }

  private expiresSoon(session: Session): boolean {
    return session.expires_at * 1000 - this.now() <= REFRESH_MARGIN_MS;
  }

  private async runRefresh(): Promise<Session | null> {
    const current = this.session;
    if (!current) return null;
    // Another tab may have refreshed already: the spent refresh token must not be presented again.
    const stored = loadSession(this.store);
    if (stored && stored.refresh_token !== current.refresh_token && stored.user.id === current.user.id) {
      if (!this.expiresSoon(stored)) {
        this.install(stored, false);
        return stored;
      }
    }
    let raw: unknown;
    try {
      raw = await this.transport.api<unknown>("POST", "/api/auth/refresh", {
        json: { refresh_token: current.refresh_token },
        token: null,
      });
    } catch (e) {
      if (e instanceof BackendError && e.status === 401) {
        if (this.session === current) this.install(null);
        return this.session;
      }
      // Transient: the current token serves while it lasts.
      if (this.session === current && current.expires_at * 1000 > this.now()) return current;
      throw e;
    }
    // A sign-out or another sign-in meanwhile wins over this answer.
    if (this.session !== current) return this.session;
    const next = toSession(raw, this.now());
    this.install(next);
    return next;
  }

  private withLock<T>(run: () => Promise<T>): Promise<T> {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    return typeof locks?.request === "function" ? locks.request("zov.auth.refresh", run) : run();
  }

  private install(session: Session | null, persist = true): void {
    if (session === this.session) return;
    this.session = session;
    if (persist) saveSession(this.store, session);
    this.schedule();
    for (const listener of [...this.listeners]) callSafely(listener, session);
  }

  /** While the page lives, refreshes shortly after the token enters its last minute. */
  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const session = this.session;
    if (!session || this.disposed) return;
    const due = session.expires_at * 1000 - REFRESH_MARGIN_MS + 1000 - this.now();
    this.setTimer(Math.max(0, due), session);
  }

  private setTimer(delay: number, session: Session): void {
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const retry = () => {
          if (this.session === session && !this.disposed) this.setTimer(RETRY_MS, session);
        };
        this.accessToken().then(retry, retry);
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  /** Another tab's sign-in, refresh or sign-out replaces this tab's (they share the stored session). */
  private followOtherTabs(): void {
    const win = globalThis as unknown as {
      localStorage?: unknown;
      addEventListener?: (type: "storage", listener: (e: StorageEvent) => void) => void;
      removeEventListener?: (type: "storage", listener: (e: StorageEvent) => void) => void;
    };
    if (typeof win.addEventListener !== "function" || win.localStorage !== this.store) return;
    const onStorage = (e: StorageEvent) => {
      if (e.key !== null && e.key !== SESSION_KEY) return;
      const next = parseStoredSession(e.key === null ? null : e.newValue);
      if (next?.refresh_token === this.session?.refresh_token) return;
      this.install(next, false);
    };
    win.addEventListener("storage", onStorage);
    this.detachTabs = () => win.removeEventListener?.("storage", onStorage);
  }
}
