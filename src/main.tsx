import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

type ServerStatus = "checking" | "ok" | "down";

const STATUS_TEXT: Record<ServerStatus, string> = {
  checking: "جارٍ الاتصال بالخادم…",
  ok: "الخادم متصل",
  down: "تعذّر الاتصال بالخادم",
};

async function readConfig(signal: AbortSignal): Promise<ServerStatus> {
  const response = await fetch("/api/config", { signal });
  if (!response.ok) return "down";
  const config: unknown = await response.json();
  const key = (config as { publishableKey?: unknown } | null)?.publishableKey;
  return typeof key === "string" && key !== "" ? "ok" : "down";
}

function Boot() {
  const [status, setStatus] = useState<ServerStatus>("checking");

  useEffect(() => {
    const controller = new AbortController();
    readConfig(controller.signal).then(setStatus, () => {
      if (!controller.signal.aborted) setStatus("down");
    });
    return () => controller.abort();
  }, []);

  return (
    <main>
      <h1>أورفي</h1>
      <p data-server-status={status} role="status">
        {STATUS_TEXT[status]}
      </p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
