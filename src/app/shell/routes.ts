import { useEffect, useState } from "react";

export type Route = "owner" | "staff" | "player";

export const OWNER_ROUTE = "#/sys-console";
export const PLAYER_ROUTE = "#/";
const STAFF_SUFFIX = /^[0-9a-f]{6}$/;

/** The staff console's unadvertised hash, or null when the deployment's suffix is not six hex digits. */
export function staffRoute(suffix: string): string | null {
  return STAFF_SUFFIX.test(suffix) ? `#/ops-${suffix}` : null;
}

/** Which shell a hash opens; trailing slashes are ignored. */
export function routeOf(hash: string, staffSuffix: string): Route {
  const trimmed = hash.replace(/\/+$/, "");
  if (trimmed === OWNER_ROUTE) return "owner";
  if (trimmed !== "" && trimmed === staffRoute(staffSuffix)) return "staff";
  return "player";
}

export interface RoleFacts {
  loading: boolean;
  isOwner: boolean;
  /** Staff; the owner counts as staff too. */
  isAdmin: boolean;
}

/** The hash a user must be moved to, or null: the owner to the owner console, staff to theirs; players never. */
export function roleMove(route: Route, facts: RoleFacts, staffSuffix: string): string | null {
  if (facts.loading) return null;
  if (facts.isOwner) return route === "owner" ? null : OWNER_ROUTE;
  if (facts.isAdmin && route !== "staff") return staffRoute(staffSuffix);
  return null;
}

/** The page's hash, followed across changes. */
export function useHash(): string {
  const [hash, setHash] = useState(() => globalThis.location?.hash ?? "");
  useEffect(() => {
    const onChange = () => setHash(globalThis.location.hash);
    onChange(); // a change between the first render and this effect
    globalThis.addEventListener("hashchange", onChange);
    return () => globalThis.removeEventListener("hashchange", onChange);
  }, []);
  return hash;
}
