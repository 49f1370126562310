import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { type BackendClient, backend } from "../../backend/index";
import { OnlinePresence, onlinePresence } from "./online-presence";
import { SessionController, type SessionState } from "./session-controller";

/** The session value every screen reads through `useAuth`. */
export interface AuthValue extends SessionState {
  /** Reloads profile, player state, wallet and phone flag once. */
  refresh: () => Promise<void>;
  /** Ends the sign-in; raises the server's failure. */
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

export interface AuthProviderProps {
  children?: ReactNode;
  /** Default: the app's client (`backend()`). */
  client?: BackendClient;
  /** Default: the process's one tracker, or with `client` given a tracker on that client. */
  presence?: OnlinePresence;
}

export function AuthProvider({ children, client, presence }: AuthProviderProps) {
  const [controller] = useState(() => {
    // the process's tracker announces on the app's client; a provider on another client gets its own
    const tracker = presence ?? (client ? new OnlinePresence(() => client) : onlinePresence);
    return new SessionController({ client: client ?? backend(), presence: tracker });
  });
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const value = useMemo<AuthValue>(
    () => ({ ...state, refresh: controller.refresh, signOut: controller.signOut }),
    [state, controller],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used inside <AuthProvider>");
  return value;
}
