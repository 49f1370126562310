// The garage tab: the player's level, the two tank upgrades with what the next level gives and
// costs, and the buy buttons. The backend charges and raises the level; the session's refresh then
// brings the new levels and balance.
import { useEffect, useState } from "react";
import "./garage.css";
import { loadSettings } from "../../../app/session/account-reads";
import type { PlayerStateRecord, WalletRecord } from "../../../app/session/records";
import type { Skin } from "../../../app/theme/skin";
import { type BackendClient, errorText } from "../../../backend/index";
import { formatPounds } from "../../../ui/format";
import { Icon } from "../../../ui/Icon";
import type { IconName } from "../../../ui/icon-sources";
import {
  armorEffect,
  armorNext,
  buyUpgrade,
  cannonEffect,
  cannonNext,
  DEFAULT_UPGRADE_BASE,
  loadUpgradePrices,
  type UpgradeKind,
  type UpgradePriceRow,
  upgradeErrorText,
  upgradeStanding,
} from "./upgrades";

/**
 * The fixed half of one card. The three functions take a record or a level, so the same render
 * code serves every kind and nothing here has to change when the player's level does.
 */
interface KindInfo {
  kind: UpgradeKind;
  title: string;
  icon: IconName;
  emoji: string;
  level: (s: PlayerStateRecord) => number;
  effect: (level: number) => string;
  next: (level: number) => string;
}

/**
 * Card order on screen follows this array, and the tests pick the buttons by that order: cannon
 * first, then armor.
 */
const KINDS: readonly KindInfo[] = [
  {
    kind: "cannon",
    title: "المدفع",
    icon: "crosshair-simple",
    emoji: "💥",
    level: (s) => s.cannon_level,
    effect: cannonEffect,
    next: cannonNext,
  },
  {
    kind: "armor",
    title: "الدرع",
    icon: "shield-chevron",
    emoji: "🛡️",
    level: (s) => s.armor_level,
    effect: armorEffect,
    next: armorNext,
  },
];

export interface GarageScreenProps {
  client: BackendClient;
  skin: Skin;
  /** Empty until the session has a user. */
  userId: string | null;
  playerState: PlayerStateRecord | null;
  wallet: WalletRecord | null;
  /** The session's refresh: reloads the player state and the wallet. */
  refresh: () => Promise<void>;
}

/** The ladder rows and the base price; failures leave the defaults. */
function usePricing(client: BackendClient): { rows: UpgradePriceRow[]; base: number } {
  // Holds the rows of all kinds together; the screen filters them per card before working out a
  // standing.
  const [rows, setRows] = useState<UpgradePriceRow[]>([]);
  const [base, setBase] = useState(DEFAULT_UPGRADE_BASE);
  useEffect(() => {
    // Guards both reads below. If the client changes or the screen unmounts before an answer
    // arrives, the cleanup has set this to false and the late answer is dropped.
    let live = true;
    void loadUpgradePrices(client).then((r) => {
      if (live) setRows(r);
    });
    loadSettings(client).then(
      (s) => {
        // A missing row or field gives NaN, fails the isFinite test and leaves the base at 500. A
        // numeric string such as "700" becomes the number 700.
        const value = Number(s?.upgrade_base);
        if (live && s && Number.isFinite(value)) setBase(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [client]);
  return { rows, base };
}

export function GarageScreen({ client, skin, userId, playerState, wallet, refresh }: GarageScreenProps) {
  const { rows, base } = usePricing(client);
  const [buying, setBuying] = useState<UpgradeKind | null>(null);
  const [error, setError] = useState("");
  // Has to stay below the hooks: React needs the same hooks in the same order on each render. A
  // missing wallet does not hold the screen back, only a missing user or player state does.
  if (!userId || !playerState) return <p className="garage-waiting">...</p>;

  // Until the wallet arrives the balance counts as 0, so any upgrade with a price above 0 shows as
  // unaffordable.
  const balance = wallet?.balance ?? 0;
  const buy = async (kind: UpgradeKind) => {
    // Stores the kind rather than a flag: the card being bought shows "..." while the buttons of
    // both cards are disabled.
    setBuying(kind);
    setError("");
    try {
      await buyUpgrade(kind, client);
      // Awaited before the finally block unlocks the buttons. Without the wait, a second click
      // could be made against the old level and balance.
      await refresh();
    } catch (e) {
      setError(upgradeErrorText(errorText(e)));
    } finally {
      // Runs after success and failure alike, so a refused purchase can be tried again.
      setBuying(null);
    }
  };

  return (
    <section className={`garage garage-${skin}`} aria-label="الكراج">
      {error && (
        <p className="garage-error" role="alert">
          {error}
        </p>
      )}
      <div className="garage-player">
        <span className="garage-badge">
          Lv <bdi>{playerState.level}</bdi>
        </span>
        <span>
          {`مستواك ${playerState.level}`}
          {` · ${formatPounds(playerState.xp)} نقطة خبرة — كل مبارزة حقيقية بتزيدها`}
        </span>
      </div>
      {KINDS.map((k) => {
        const level = k.level(playerState);
        // With no rows, level 2, base 500 and balance 600, the price is 500 × 2 = 1000 and the
        // card is unaffordable.
        const s = upgradeStanding(
          level,
          rows.filter((r) => r.kind === k.kind),
          base,
          balance,
        );
        // The order of the checks matters: a maxed card has no meaningful price, so that case
        // comes first, and a running purchase hides the price before affordability is looked at.
        const label = s.maxed
          ? "المستوى الأقصى"
          : buying === k.kind
            ? "..."
            : s.affordable
              ? `ترقية — ${formatPounds(s.price)} ل.س`
              : `الرصيد لا يكفي (${formatPounds(s.price)})`;
        return (
          <article key={k.kind} className="garage-card" data-kind={k.kind}>
            <h3 className="garage-card-title">
              {skin === "orvy" ? <Icon name={k.icon} size={22} /> : <span aria-hidden="true">{k.emoji}</span>}
              {k.title}
            </h3>
            <p className="garage-level">{`المستوى ${s.level} / ${s.shownTop}`}</p>
            <div className="garage-bar" aria-hidden="true">
              {Array.from({ length: s.segments }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions, not items
                <span key={i} className={i < s.level ? "lit" : undefined} />
              ))}
            </div>
            <p className="garage-effect">{k.effect(level)}</p>
            {!s.maxed && <p className="garage-next">{`بعد الترقية: ${k.next(level)}`}</p>}
            <button
              type="button"
              className="garage-buy"
              disabled={s.maxed || !s.affordable || buying !== null}
              onClick={() => void buy(k.kind)}
            >
              {label}
            </button>
          </article>
        );
      })}
      <p className="garage-note">الترقيات تُثبَّت عند بدء المباراة — الترقية أثناء مباراة شغالة ما بتغيّرها.</p>
    </section>
  );
}
