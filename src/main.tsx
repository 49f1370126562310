import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AccountRoot } from "./app/AccountRoot";
import { initBackend, loadDeploymentConfig } from "./backend/index";

type Boot = { state: "loading" } | { state: "ready" } | { state: "down" };

/** Reads the deployment settings from the server, then starts the one backend client. */
function App() {
  const [boot, setBoot] = useState<Boot>({ state: "loading" });
  useEffect(() => {
    let live = true;
    loadDeploymentConfig()
      .then((config) => {
        if (!live) return;
        initBackend({ apiBase: config.apiBase, publishableKey: config.publishableKey });
        setBoot({ state: "ready" });
      })
      .catch(() => live && setBoot({ state: "down" }));
    return () => {
      live = false;
    };
  }, []);

  if (boot.state === "ready") return <AccountRoot />;
  return (
    <main className="boot">
      <h1>أورفي</h1>
      <p role="status" data-server-status={boot.state}>
        {boot.state === "loading" ? "جارٍ الاتصال بالخادم…" : "تعذّر الاتصال بالخادم"}
      </p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
