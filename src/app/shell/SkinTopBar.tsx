/*
 * Draws a header from props alone, apart from the theme, which it reads and sets through the
 * shared useTheme hook. Pressing the balance, the bell or the back button only calls the callback
 * it was handed, so where each leads is decided by the caller. The back button, the reserved
 * amount and the bell each appear on a condition of their own. Amounts sit in bdi elements, so
 * that their digits keep their order inside the Arabic text.
 */
import { formatPounds } from "../../ui/format";
import { Icon, InlineIcon } from "../../ui/Icon";
import { useTheme } from "../theme/ThemeProvider";
import type { Navigate } from "./tabs";

export interface SkinTopBarProps {
  balance: number;
  /**
   * Gets its own line only when above zero; it is not subtracted from the balance here.
   */
  escrow: number;
  /**
   * Null leaves out the bell.
   */
  userId: string | null;
  openWallet: () => void;
  navigate: Navigate;
  /** Shows a back button when given. */
  back?: () => void;
}

/** The new skin's top bar: back, balance (opens the wallet), day/night switch and the bell. */
export function SkinTopBar({ balance, escrow, userId, openWallet, navigate, back }: SkinTopBarProps) {
  const [theme, setTheme] = useTheme();
  // Names the theme a press leads to, not the current one: under "night" it offers day mode, and
  // the icon is the sun.
  const themeLabel = theme === "night" ? "الوضع النهاري" : "الوضع الليلي";
  return (
    <header className="skin-top-bar">
      {back && (
        <button type="button" className="skin-back" onClick={back}>
          <InlineIcon name="arrow-u-down-left" mirror />
          <span>رجوع</span>
        </button>
      )}
      <button type="button" className="skin-balance" title="افتح المحفظة" onClick={openWallet}>
        <Icon name="wallet" size={20} />
        <span className="skin-balance-text">
          <span className="skin-balance-label">الرصيد</span>
          <span className="skin-balance-amount">
            <bdi className="num">{formatPounds(balance)}</bdi> <small>ل.س</small>
          </span>
          {escrow > 0 && (
            <span className="skin-escrow">
              {"محجوز "}
              <bdi className="num">{formatPounds(escrow)}</bdi>
            </span>
          )}
        </span>
      </button>
      <span className="skin-top-bar-gap" />
      <button
        type="button"
        className="skin-icon-button"
        title={themeLabel}
        aria-label={themeLabel}
        onClick={() => setTheme(theme === "night" ? "day" : "night")}
      >
        <Icon name={theme === "night" ? "sun" : "moon"} size={20} />
      </button>
      {userId && (
        <button
          type="button"
          className="skin-icon-button"
          title="الإشعارات"
          aria-label="الإشعارات"
          onClick={() => navigate("notifications")}
        >
          <Icon name="bell" size={20} />
        </button>
      )}
    </header>
  );
}
