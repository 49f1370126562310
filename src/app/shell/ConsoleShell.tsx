/*
 * Puts the staff and owner consoles behind sign-in and a role check. StaffShell and OwnerShell
 * each take their own role flag from useAuth and hand it, with a set of texts, to the shared
 * ConsoleShell. That boils the auth facts down to one ConsoleState and draws the matching view.
 * Both consoles are lazy chunks, so the code of one is fetched only when it is first drawn.
 */
import { lazy, Suspense, useState } from "react";
import "./shell.css";
import { useAuth } from "../session/index";
import { StaffSignInForm } from "../signin/index";
import { useBodyClass } from "../theme/body-class";
import { resolveSkin } from "../theme/skin";
import { ConsoleTopBar } from "./ConsoleTopBar";
import { shownName, useSignOut, Waiting } from "./common";

/**
 * lazy expects a module with a default export, so the named StaffConsole is mapped to one.
 */
const StaffConsole = lazy(() =>
  import("../../backoffice/StaffConsole").then((m) => ({ default: m.StaffConsole })),
);
const OwnerConsole = lazy(() =>
  import("../../backoffice/OwnerConsole").then((m) => ({ default: m.OwnerConsole })),
);

interface ConsoleTexts {
  title: string;
  signInTitle: string;
  noRole: string;
  /** Whether the no-permission panel stands on the new skin's ground. */
  groundWithoutRole: boolean;
}

const STAFF: ConsoleTexts = {
  title: "إدارة المنصة",
  signInTitle: "دخول إدارة المنصة",
  noRole: "هذا الحساب لا يملك صلاحية إدارية.",
  groundWithoutRole: false,
};

const OWNER: ConsoleTexts = {
  title: "المالك",
  signInTitle: "دخول المالك",
  noRole: "هذا الحساب لا يملك الصلاحية.",
  groundWithoutRole: true,
};

type ConsoleState = "loading" | "signed-out" | "no-role" | "console";

function ConsoleShell({
  texts,
  hasRole,
  console,
}: {
  texts: ConsoleTexts;
  hasRole: boolean;
  console: "staff" | "owner";
}) {
  const auth = useAuth();
  const [skin] = useState(() => resolveSkin());
  const { busy, signOut } = useSignOut();
  // The order matters: a signed-in user whose roles are not known yet counts as loading, so
  // hasRole is not read too early and an admin doesn't see the no-permission panel flash by. The
  // user check comes before rolesKnown, so a signed-out visitor gets the form without waiting for
  // roles.
  const state: ConsoleState = auth.loading
    ? "loading"
    : !auth.user
      ? "signed-out"
      : !auth.rolesKnown
        ? "loading"
        : hasRole
          ? "console"
          : "no-role";
  // Stands above the early returns because a hook must run on each render, whatever the state.
  useBodyClass(
    "orvy-ground",
    skin === "orvy" && state !== "loading" && (state !== "no-role" || texts.groundWithoutRole),
  );

  if (state === "loading") return <Waiting />;
  if (state === "signed-out") {
    return (
      <div className="console-shell">
        <ConsoleTopBar title={texts.title} />
        <main className="console-main">
          <StaffSignInForm title={texts.signInTitle} />
        </main>
      </div>
    );
  }
  if (state === "no-role") {
    return (
      <div className="console-shell">
        <ConsoleTopBar title={texts.title} signOut={signOut} signingOut={busy} />
        <main className="console-main">
          <section className="console-panel">
            <p className="console-error" role="alert">
              {texts.noRole}
            </p>
          </section>
        </main>
      </div>
    );
  }
  // The || passes over an empty name as well as a missing one: the email stands in, and with
  // neither the bar leaves the name out.
  const name = shownName(auth.profile) || auth.user?.email || "";
  return (
    <div className="console-shell">
      <ConsoleTopBar title={texts.title} name={name} signOut={signOut} signingOut={busy} />
      <main className="console-main">
        <Suspense fallback={<Waiting />}>
          {console === "owner" ? <OwnerConsole /> : <StaffConsole />}
        </Suspense>
      </main>
    </div>
  );
}

/** The staff console's shell: sign-in, the no-permission panel, or the console. */
export function StaffShell() {
  const { isAdmin } = useAuth();
  return <ConsoleShell texts={STAFF} hasRole={isAdmin} console="staff" />;
}

/** The owner console's shell: sign-in, the no-permission panel, or the console. */
export function OwnerShell() {
  const { isOwner } = useAuth();
  return <ConsoleShell texts={OWNER} hasRole={isOwner} console="owner" />;
}
