import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./ui/fonts.css";
import "./ui/ui.css";
import { App } from "./app/App";
import { CrashGuard } from "./app/shell/CrashGuard";
import { captureAgentInvite, captureReferralCode } from "./app/startup/captures";
import { installChunkReload } from "./app/startup/chunk-reload";
import { resolveSkin } from "./app/theme/skin";
import { applyTheme, readStoredTheme, ThemeProvider } from "./app/theme/ThemeProvider";

declare global {
  interface Window {
    /** Set by the boot page: tells its safety net that the app has started. */
    __zovBooted?: () => void;
  }
}

// codes carried in the address, kept until the next sign-in binds them
captureAgentInvite();
captureReferralCode();
// the stored theme and the skin's ground, before the first frame
applyTheme(readStoredTheme());
if (resolveSkin() === "orvy") document.body.classList.add("orvy-boot");

// the boundaries log their own failures with the screen stack; React need not log them again
createRoot(document.getElementById("root")!, { onCaughtError: () => {} }).render(
  <StrictMode>
    <CrashGuard>
      <ThemeProvider>
        <App />
      </ThemeProvider>
    </CrashGuard>
  </StrictMode>,
);

// the app is handed to React: the boot page's safety net stands down
window.__zovBooted?.();

// a chunk lost to a new deployment: one silent reload per tab
installChunkReload();
