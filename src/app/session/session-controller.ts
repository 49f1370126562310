import type { BackendClient, Session, SessionUser } from "../../backend/index";
import { checkIsAdmin, checkIsOwner, loadAccountRecords } from "./account-reads";
import type { OnlinePresence } from "./online-presence";
import type { PlayerStateRecord, ProfileRecord, WalletRecord } from "./records";
import { subscribeWallet } from "./wallet-channel";

/** What the session holds at one moment (`useAuth` adds `refresh` and `signOut`). */
export interface SessionState {
  session: Session | null;
  user: SessionUser | null;
  profile: ProfileRecord | null;
  playerState: PlayerStateRecord | null;
  wallet: WalletRecord | null;
  isAdmin: boolean;
  isOwner: boolean;
  /** Both role checks of the signed-in user have answered (until then the flags read false). */
  rolesKnown: boolean;
  /** True from the start until the stored sign-in has been read once. */
  loading: boolean;
  phoneVerified: boolean;
}

/** Attempts of the load loop while the profile row is missing; the n-th miss waits n × the step. */
export const LOAD_ATTEMPTS = 5;
export const LOAD_STEP_MS = 250;

const NO_ACCOUNT = {
  profile: null,
  playerState: null,
  wallet: null,
  isAdmin: false,
  isOwner: false,
  rolesKnown: false,
  phoneVerified: false,
} as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SessionControllerOptions {
  client: BackendClient;
  presence: OnlinePresence;
}

/**
 * The session behind `AuthProvider`: follows the sign-in, loads the signed-in player's rows, learns
 * the two staff roles, keeps the wallet from its channel and announces the player on presence.
 * Every answer that arrives after the user changed is dropped.
 */
export class SessionController {
  private state: SessionState = { session: null, user: null, ...NO_ACCOUNT, loading: true };
  private readonly listeners = new Set<() => void>();
  /** undefined: not started; null: signed out. */
  private userId: string | null | undefined = undefined;
  /** Raised on every change of user; work started under an older value is stale. */
  private generation = 0;
  private closeWallet: (() => void) | null = null;
  private detachAuth: (() => void) | null = null;

  constructor(private readonly options: SessionControllerOptions) {}

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the stored sign-in and follows its changes until `stop`. */
  start(): void {
    if (this.detachAuth) return;
    const { auth } = this.options.client;
    this.detachAuth = auth.onChange((session) => this.onSession(session));
    this.onSession(auth.getSession());
  }

  stop(): void {
    this.detachAuth?.();
    this.detachAuth = null;
    this.leaveUser();
    this.userId = undefined;
  }

  /** One load of the player's rows, all four set from it (a missing profile included). */
  refresh = async (): Promise<void> => {
    const userId = this.userId;
    if (!userId) return;
    const generation = this.generation;
    try {
      const records = await loadAccountRecords(userId, this.options.client);
      if (generation === this.generation) this.set(records);
    } catch {
      // a failed background load changes nothing; the next one repairs it
    }
  };

  /** Ends the sign-in (raising the server's failure); the clearing follows from the change of user. */
  signOut = (): Promise<void> => this.options.client.auth.signOut();

  private onSession(session: Session | null): void {
    const userId = session?.user.id ?? null;
    const changed = userId !== this.userId;
    if (changed) {
      this.leaveUser();
      this.userId = userId;
    }
    this.set({ session, user: session?.user ?? null, loading: false, ...(changed ? NO_ACCOUNT : {}) });
    if (changed && userId) this.enterUser(userId);
  }

  /** Closes what the previous user held; their answers still under way are dropped from now on. */
  private leaveUser(): void {
    this.generation += 1;
    this.closeWallet?.();
    this.closeWallet = null;
    // also clears hidden mode, so that an owner's anonymity never carries over to the next user
    this.options.presence.reset();
  }

  private enterUser(userId: string): void {
    const { client, presence } = this.options;
    const generation = this.generation;
    const current = () => generation === this.generation;

    // Both role checks start at once. Presence waits for the owner check: announcing under the user
    // id first would show the owner's id to every member until the answer came.
    const owner = checkIsOwner(client);
    const admin = checkIsAdmin(client);
    owner.then((isOwner) => {
      if (!current()) return;
      this.set({ isOwner });
      presence.join(userId, isOwner || this.state.isAdmin, isOwner);
    });
    admin.then((isAdmin) => {
      if (!current()) return;
      this.set({ isAdmin });
      if (isAdmin) {
        owner.then(() => {
          if (current()) presence.join(userId, true);
        });
      }
    });

    Promise.all([owner, admin]).then(() => {
      if (current()) this.set({ rolesKnown: true });
    });

    this.closeWallet = subscribeWallet(
      userId,
      (wallet) => {
        if (current()) this.set({ wallet });
      },
      client,
    );

    void this.loadLoop(userId, current);
  }

  private async loadLoop(userId: string, current: () => boolean): Promise<void> {
    for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
      let records: Awaited<ReturnType<typeof loadAccountRecords>> | null = null;
      try {
        records = await loadAccountRecords(userId, this.options.client);
      } catch {
        // counts as a miss
      }
      if (!current()) return;
      if (records?.profile) {
        this.set(records);
        return;
      }
      if (attempt < LOAD_ATTEMPTS) await pause(LOAD_STEP_MS * attempt);
      if (!current()) return;
    }
  }

  private set(patch: Partial<SessionState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
