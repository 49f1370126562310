/*
 * Boots the app in a fixed order: load the deployment settings, start the backend client with
 * them, then mount the session and the router. Until that succeeds a status page stands in, and it
 * remains if the start fails.
 */
import { useEffect, useState } from "react";
import { type DeploymentConfig, initBackend, loadDeploymentConfig } from "../backend/index";
import { AuthProvider } from "./session/index";
import { RoleRouter } from "./shell/RoleRouter";

type Boot = { state: "loading" } | { state: "ready"; config: DeploymentConfig } | { state: "down" };

/** Reads the deployment settings from the server, starts the one backend client, then the session and the router. */
export function App() {
  const [boot, setBoot] = useState<Boot>({ state: "loading" });
  useEffect(() => {
    let live = true;
    loadDeploymentConfig()
      .then((config) => {
        if (!live) return;
        // This must precede the ready state: AuthProvider calls backend() on its first render. An
        // exception here also lands in the catch below and shows "down".
        initBackend(config);
        setBoot({ state: "ready", config });
      })
      .catch(() => {
        if (live) setBoot({ state: "down" });
      });
    return () => {
      live = false;
    };
  }, []);

  if (boot.state === "ready") {
    return (
      <AuthProvider>
        <RoleRouter staffRouteSuffix={boot.config.staffRouteSuffix} />
      </AuthProvider>
    );
  }
  return (
    <main className="boot">
      <h1>أورفي</h1>
      <p role="status" data-server-status={boot.state}>
        {boot.state === "loading" ? "جارٍ الاتصال بالخادم…" : "تعذّر الاتصال بالخادم"}
      </p>
    </main>
  );
}
