/*
 * Shows one of four views, chosen from the session and the address hash: staff or player sign-in
 * while signed out, a staff notice or the player's own page while signed in. AccountRoot supplies
 * the session through AuthProvider, and AccountPage combines it with the hash, so a change in
 * either renders the choice again. Signing out needs no navigation, because the cleared user leads
 * back to a sign-in view.
 */
import { useEffect, useState } from "react";
import type { BackendClient } from "../backend/index";
import { AuthProvider, useAuth } from "./session/index";
import { PhoneVerification, SignInScreen, StaffSignInForm } from "./signin/index";

/** Until the app shell lands: sign-in, the player's name and verification, and the staff entry. */
export function AccountRoot({ client }: { client?: BackendClient }) {
  return (
    <AuthProvider client={client}>
      <AccountPage />
    </AuthProvider>
  );
}

function useHash(): string {
  // The fallback to an empty hash covers an environment without a location, which leads to the
  // player route.
  const [hash, setHash] = useState(() => globalThis.location?.hash ?? "");
  useEffect(() => {
    const onChange = () => setHash(globalThis.location.hash);
    globalThis.addEventListener("hashchange", onChange);
    return () => globalThis.removeEventListener("hashchange", onChange);
  }, []);
  return hash;
}

function SignOutButton() {
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="signin-submit"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        // the sign-in is cleared here even when the server cannot be told
        signOut()
          .catch(() => {})
          .finally(() => setBusy(false));
      }}
    >
      {busy ? "..." : "تسجيل الخروج"}
    </button>
  );
}

function AccountPage() {
  const auth = useAuth();
  const hash = useHash();
  const ownerRoute = hash.startsWith("#/sys-console");
  // The owner route counts as a staff route too, so "#/sys-console" sets both flags and
  // "#/ops-a1b2c3" sets just this one.
  const staffRoute = ownerRoute || hash.startsWith("#/ops-");

  // Until the stored sign-in has been read, a missing user does not yet mean signed out; rendering
  // nothing avoids a flash of the sign-in form.
  if (auth.loading) return null;

  if (!auth.user) {
    return (
      <main className="signin-panel-host">
        {staffRoute ? (
          <StaffSignInForm title={ownerRoute ? "دخول المالك" : "دخول إدارة المنصة"} />
        ) : (
          <SignInScreen />
        )}
      </main>
    );
  }

  if (staffRoute) {
    // Owner is tested first because an owner is also an admin. Both flags read false until the
    // role checks answer.
    const role = auth.isOwner ? "المالك" : auth.isAdmin ? "إدارة" : "لاعب";
    return (
      <main className="signin-panel">
        <p>{`لوحة التحكم جاية قريباً — صلاحيتك: ${role}`}</p>
        <SignOutButton />
      </main>
    );
  }

  // The heading stays empty until the profile is loaded. After verification, refresh reads the
  // phone flag again, and that removes the form.
  return (
    <main className="signin-panel">
      <h1 className="signin-heading">{auth.profile?.username ?? ""}</h1>
      {!auth.phoneVerified && <PhoneVerification onVerified={() => void auth.refresh()} />}
      <SignOutButton />
    </main>
  );
}
