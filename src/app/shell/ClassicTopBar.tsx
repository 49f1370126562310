/*
 * Draws the brand block and, once there is a name, a row of account controls whose presses go
 * straight to the callbacks in actions. It keeps no state, so what appears follows from the props
 * alone. No user id hides the radar and the bell, and a missing name hides the whole row, whatever
 * else is given.
 */
import type { ReactNode } from "react";
import { formatDollars, formatPounds } from "../../ui/format";
import { Logo } from "./common";

/**
 * Both the pound chip and the dollar chip run openWallet, so leaving it out disables the two
 * together. PlayerShell passes signOut alone while a match runs, which leaves sign-out as the one
 * control that works.
 */
export interface ClassicTopBarActions {
  openProfile?: () => void;
  openWallet?: () => void;
  openNotifications?: () => void;
  signOut?: () => void;
}

export interface ClassicTopBarProps {
  /** Empty: the bar shows only the logo and the heading. */
  name?: string;
  balance?: number;
  /**
   * Handed to formatDollars in cents; the chip appears from 1 upward, so 0 or a negative amount
   * shows none.
   */
  dollarCents?: number;
  userId?: string | null;
  /**
   * Null or an empty string falls back to the first two characters of the name, split by code
   * point with Array.from so that an emoji stored as a surrogate pair isn't cut in half.
   */
  avatarUrl?: string | null;
  /** An action left out is shown inactive. */
  actions?: ClassicTopBarActions;
  /**
   * Disables the sign-out button while a sign-out is under way, so a second press can't start
   * another.
   */
  signingOut?: boolean;
  /** Who waits at which bet; shown with a name and a user id. */
  radar?: ReactNode;
}

/** The classic skin's top bar: logo and heading; with a name the bell, the profile, the balances and sign-out. */
export function ClassicTopBar({
  name = "",
  balance = 0,
  dollarCents = 0,
  userId = null,
  avatarUrl = null,
  actions = {},
  signingOut = false,
  radar,
}: ClassicTopBarProps) {
  return (
    <header className="classic-top-bar">
      <div className="classic-brand">
        <Logo size={44} />
        <div>
          <h1 className="classic-word-mark">ORVY</h1>
          <p className="classic-subtitle">أورفي · ألعاب ١ ضد ١</p>
        </div>
      </div>
      {name && (
        <div className="classic-user">
          {userId && radar}
          {userId && (
            <button
              type="button"
              className="classic-bell"
              aria-label="الإشعارات"
              title="الإشعارات"
              disabled={!actions.openNotifications}
              onClick={actions.openNotifications}
            >
              🔔
            </button>
          )}
          <button
            type="button"
            className="classic-name"
            title="بروفايلي"
            disabled={!actions.openProfile}
            onClick={actions.openProfile}
          >
            <span className="classic-avatar" aria-hidden="true">
              {avatarUrl ? <img src={avatarUrl} alt="" /> : Array.from(name).slice(0, 2).join("")}
            </span>
            <span className="classic-name-text">{name}</span>
          </button>
          <button
            type="button"
            className="classic-chip classic-chip--gold"
            title="محفظتي"
            disabled={!actions.openWallet}
            onClick={actions.openWallet}
          >
            {"💰 "}
            <bdi className="num">{formatPounds(balance)}</bdi>
            {" ل.س"}
          </button>
          {dollarCents > 0 && (
            <button
              type="button"
              className="classic-chip"
              title="محفظة الدولار"
              disabled={!actions.openWallet}
              onClick={actions.openWallet}
            >
              {"💵 "}
              <bdi className="num">{`$${formatDollars(dollarCents)}`}</bdi>
            </button>
          )}
          <button
            type="button"
            className="link-button"
            disabled={!actions.signOut || signingOut}
            onClick={actions.signOut}
          >
            خروج
          </button>
        </div>
      )}
    </header>
  );
}
