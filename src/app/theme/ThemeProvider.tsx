import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useState } from "react";
import type { KeyValueStore } from "../../backend/index";
import { localStore, readKey, writeKey } from "./storage";
import "./theme.css";

export type Theme = "day" | "night";
export const THEME_KEY = "zov.theme";
export const DEFAULT_THEME: Theme = "night";

/** "day" when stored so; anything else, or storage that cannot be read, is night. */
export function readStoredTheme(storage: KeyValueStore | null = localStore()): Theme {
  return readKey(storage, THEME_KEY) === "day" ? "day" : "night";
}

/** Sets the root element's `data-theme`, which the stylesheets key their colours on. */
export function applyTheme(
  theme: Theme,
  root: Element | null = globalThis.document?.documentElement ?? null,
) {
  root?.setAttribute("data-theme", theme);
}

export type ThemeValue = readonly [theme: Theme, setTheme: (theme: Theme) => void];

const OUTSIDE: ThemeValue = [DEFAULT_THEME, () => {}];
const ThemeContext = createContext<ThemeValue>(OUTSIDE);

export interface ThemeProviderProps {
  children?: ReactNode;
  /** Default: the page's local storage. */
  storage?: KeyValueStore | null;
}

/** Holds the day/night theme; mirrors it onto the root element and the stored key before each paint. */
export function ThemeProvider({ children, storage }: ThemeProviderProps) {
  const [store] = useState(() => (storage === undefined ? localStore() : storage));
  const [theme, setTheme] = useState<Theme>(() => readStoredTheme(store));
  useLayoutEffect(() => {
    applyTheme(theme);
    writeKey(store, THEME_KEY, theme);
  }, [theme, store]);
  const value = useMemo<ThemeValue>(() => [theme, setTheme], [theme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The pair (theme, setTheme); outside a provider: night and a setter that does nothing. */
export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
