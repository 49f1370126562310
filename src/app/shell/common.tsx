import { useCallback, useId, useState } from "react";
import type { ProfileRecord } from "../session/index";
import { useAuth } from "../session/index";

/** The platform's logo, square; a picture that fails to load leaves an empty square rather than a broken one. */
export function Logo({ size = 40 }: { size?: number }) {
  return (
    <img
      className="logo"
      src="/icons/icon-192.png"
      width={size}
      height={size}
      alt=""
      onError={(e) => {
        e.currentTarget.style.visibility = "hidden";
      }}
    />
  );
}

/** The profile's display name, else its username, else empty. */
export function shownName(profile: ProfileRecord | null): string {
  return profile?.display_name || profile?.username || "";
}

/** Signs out; the sign-in is cleared here even when the server cannot be told. */
export function useSignOut(): { busy: boolean; signOut: () => void } {
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const run = useCallback(() => {
    setBusy(true);
    signOut()
      .catch(() => {})
      .finally(() => setBusy(false));
  }, [signOut]);
  return { busy, signOut: run };
}

/** "..." while something loads. */
export function Waiting() {
  return (
    <p className="shell-waiting" role="status">
      ...
    </p>
  );
}

/**
 * The panel of a tab whose screen is not in this build yet: its title and a short note.
 */
export function ComingSoon({ title }: { title: string }) {
  const id = useId();
  return (
    <section className="coming-soon" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      <p>قريباً — عم نجهّزها.</p>
    </section>
  );
}
