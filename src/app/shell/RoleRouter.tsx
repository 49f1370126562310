import { useEffect } from "react";
import type { BackendClient } from "../../backend/index";
import { useAuth } from "../session/index";
import { OwnerShell, StaffShell } from "./ConsoleShell";
import { PlayerShell } from "./PlayerShell";
import { roleMove, routeOf, useHash } from "./routes";

export interface RoleRouterProps {
  /** The staff console's six hex digits (a deployment setting). */
  staffRouteSuffix: string;
  /** Default: the app's client. */
  client?: BackendClient;
}

/** Follows the hash to the owner console, the staff console or the player shell; moves staff to theirs. */
export function RoleRouter({ staffRouteSuffix, client }: RoleRouterProps) {
  const { loading, isOwner, isAdmin } = useAuth();
  const route = routeOf(useHash(), staffRouteSuffix);

  useEffect(() => {
    const target = roleMove(route, { loading, isOwner, isAdmin }, staffRouteSuffix);
    if (target) globalThis.location.hash = target;
  }, [route, loading, isOwner, isAdmin, staffRouteSuffix]);

  if (route === "owner") return <OwnerShell />;
  if (route === "staff") return <StaffShell />;
  return <PlayerShell client={client} />;
}
