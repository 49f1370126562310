/*
 * Builds the home screen from two sources: the queue engine passed in by the parent, which
 * supplies waiting counts, bets and settings, and two feeds it polls itself, the platform pulse
 * and the recent wins. Placeholders stand in until the first pulse request settles. After that
 * each render derives its figures afresh from the current state, so a new poll, a presence change
 * or a queue change shows up without further wiring. Actions go back up through callbacks: tiles
 * open a room, cards switch tabs.
 */
import { useEffect, useState } from "react";
import { onOnlinePlayers } from "../app/session/online-presence";
import type { Navigate } from "../app/shell/tabs";
import type { BackendClient } from "../backend/index";
import { formatPounds } from "../ui/format";
import { Icon } from "../ui/Icon";
import { GameCatalog, gameById, gameIconName, listedGames } from "./catalog";
import { HomeBanner } from "./HomeBanner";
import { loadPulse, loadRecentWins, type PlatformPulse, type RecentWin } from "./home-feeds";
import { homeHeading, hotGame, newsItems } from "./home-figures";
import { NewsStrip } from "./NewsStrip";
import { type QueueEngine, tiersOfGame } from "./QueueEngine";
import { usePoll } from "./use-poll";

/** The home's feeds are read again this often. */
export const HOME_FEEDS_MS = 30_000;

export interface HomeBoardProps {
  client: BackendClient;
  engine: QueueEngine;
  /** True while the phone is not verified. */
  blocked: boolean;
  navigate: Navigate;
  openRoom: (game: string) => void;
  /** Brings the verification banner into view. */
  verify: () => void;
}

/**
 * Takes the first and last entries as the lowest and highest bet, so the list must be ascending,
 * as tiersOfGame returns it for ascending platform tiers. For example [500, 1000, 5000] reads as
 * 500 – 5000, and a single tier shows the same number at both ends. An empty list, as before the
 * settings load, gives the "opening soon" text.
 */
const stakesOf = (tiers: number[]) =>
  tiers.length > 0
    ? `رهانات ${formatPounds(tiers[0])} – ${formatPounds(tiers[tiers.length - 1])} ل.س`
    : "رهانات بتفتح قريباً";

/** The new skin's home: news, figures, the game tiles and the latest results. */
export function HomeBoard({ client, engine, blocked, navigate, openRoom, verify }: HomeBoardProps) {
  const [pulse, setPulse] = useState<PlatformPulse | null>(null);
  // Goes true once and never back, so later polls refresh the figures in place instead of bringing
  // the placeholders back.
  const [loaded, setLoaded] = useState(false);
  // Up to eight rows are asked for because the news strip is built from all of them; the results
  // card shows just the first three.
  const [wins, setWins] = useState<RecentWin[]>([]);
  const [online, setOnline] = useState(0);

  // The arrow hands back what onOnlinePlayers returns, which React runs as the cleanup on
  // unmounting. The empty dependency list keeps it to one subscription per mount.
  useEffect(() => onOnlinePlayers((keys) => setOnline(keys.size)), []);

  // Both reads start together and fail apart: an error in one is swallowed, leaves its last good
  // value on screen and doesn't hold up the other.
  usePoll((alive) => {
    loadPulse(client)
      .then((p) => {
        if (alive()) setPulse(p);
      })
      .catch(() => {})
      .finally(() => {
        // Runs after the catch, so a failed pulse also ends the placeholders; the board then shows
        // zeros rather than waiting for the next poll. The wins aren't waited for.
        if (alive()) setLoaded(true);
      });
    loadRecentWins(8, client)
      .then((rows) => {
        if (alive()) setWins(rows);
      })
      .catch(() => {});
  }, HOME_FEEDS_MS);

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render.
  if (!loaded) {
    return (
      <div className="home-placeholders" aria-hidden="true">
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className="placeholder-block" />
        ))}
      </div>
    );
  }

  const games = listedGames();
  // Sums over the listed games: 2 waiting in one and 3 in another give 5.
  const waiting = games.reduce((n, g) => n + engine.waitingIn(g.id), 0);
  // With no pulse yet, or after a failed first read, this and the other pulse figures fall back to
  // 0.
  const live = Number(pulse?.live_matches ?? 0);
  // Presence and the pulse each give a head count and the larger wins: 3 online against 12 in the
  // pulse shows 12. Presence starts at 0, so the pulse carries the figure until the first presence
  // update.
  const players = Math.max(online, Number(pulse?.players ?? 0));
  const biggest = Number(pulse?.biggest_win_24h ?? 0);
  // waitingIn can be passed bare because it is a closure over the queue groups and doesn't use
  // "this".
  const hot = hotGame(games, engine.waitingIn, pulse?.by_game);
  // One waiting player or one running match is enough to switch the hero from "open" to "live
  // now".
  const quiet = waiting === 0 && live === 0;
  const news = newsItems(wins, engine.groups, (game) => gameById(game).title);
  // Stays 0 until the settings load, which keeps the referral card hidden rather than promising a
  // reward not yet known.
  const referral = Number(engine.settings?.referral_reward ?? 0);

  return (
    <div className="home-board">
      <HomeBanner client={client} navigate={navigate} />
      <NewsStrip items={news} />

      {blocked && (
        <div className="home-blocked" role="note">
          <Icon name="warning-circle" size={22} />
          <div>
            <strong>اللعب بالمصاري مقفول لحسابك</strong>
            <p>لازم تأكّد رقم موبايلك قبل ما تدخل أي طاولة برهان. التدريب المجاني والمحفظة شغالين.</p>
            <button type="button" className="home-verify" onClick={verify}>
              أكّد رقمك — دقيقة وحدة
            </button>
          </div>
        </div>
      )}

      <section className="home-hero">
        <span className="home-live" data-quiet={quiet || undefined}>
          <span className="home-live-dot" aria-hidden="true" />
          {quiet ? "المنصّة فاتحة" : "مباشر الآن"}
        </span>
        <h2>{homeHeading(blocked, quiet)}</h2>
        <dl className="home-figures">
          <div>
            <dt>داخل التطبيق</dt>
            <dd className="num">{formatPounds(players)}</dd>
          </div>
          <div>
            <dt>طاولات شغّالة</dt>
            <dd className="num">{formatPounds(live)}</dd>
          </div>
          <div>
            <dt>أكبر ربح اليوم</dt>
            <dd className="num">{biggest > 0 ? formatPounds(biggest) : "—"}</dd>
          </div>
        </dl>
      </section>

      {/* the daily bonus strip and the latest win's card join here */}

      <div className="home-section-head">
        <strong>الطاولات</strong>
        <span>{`${formatPounds(players)} داخل التطبيق`}</span>
      </div>
      <ul className="home-tiles">
        {GameCatalog.map((g) => {
          // The tiles run over the whole catalog, not just the listed games, so a disabled game
          // still appears, greyed by its disabled button, with a count of 0 and no look at the
          // queue.
          const count = g.enabled ? engine.waitingIn(g.id) : 0;
          return (
            <li key={g.id}>
              <button
                type="button"
                className="home-tile"
                disabled={!g.enabled}
                onClick={() => openRoom(g.id)}
              >
                <span className="home-tile-icon">
                  <Icon name={gameIconName(g.id)} size={26} />
                </span>
                <span className="home-tile-text">
                  <span className="home-tile-title">
                    <strong>{g.title}</strong>
                    {g.id === hot && (
                      <span className="home-hot">
                        <Icon name="fire" size={12} />
                        الأكثر لعباً
                      </span>
                    )}
                  </span>
                  <span className="home-tile-tagline">{g.tagline}</span>
                  <span className="home-tile-stakes">
                    {g.enabled ? stakesOf(tiersOfGame(g.id, engine.tiers)) : "قيد التطوير"}
                  </span>
                </span>
                <span className="home-tile-count">
                  <strong className="num">{count}</strong>
                  <small>{!g.enabled ? "قريباً" : count > 0 ? "عم يدوّروا" : "فاضية"}</small>
                </span>
              </button>
            </li>
          );
        })}
      </ul>

      <section className="home-card" aria-labelledby="home-results">
        <div className="home-card-head">
          <h3 id="home-results">آخر النتائج على المنصّة</h3>
          <button type="button" className="link-button" onClick={() => navigate("board")}>
            الكل
          </button>
        </div>
        {wins.length > 0 ? (
          <ul className="home-results">
            {wins.slice(0, 3).map((w) => (
              <li key={`${w.ended_at}-${w.winner}`}>
                <Icon name="trophy" size={16} />
                <strong>{w.winner}</strong>
                <span>{`غلب ${w.loser || "—"}`}</span>
                <bdi className="num home-result-pot">{`+${formatPounds(Number(w.pot) || 0)}`}</bdi>
              </li>
            ))}
          </ul>
        ) : (
          <p className="home-muted">لسا ما في نتائج اليوم. أول مباراة بتنزل هون.</p>
        )}
      </section>

      {referral > 0 && (
        <button type="button" className="home-card home-referral" onClick={() => navigate("challenges")}>
          <Icon name="gift" size={22} />
          <span className="home-referral-text">
            <strong>ادعي رفقاتك</strong>
            <small>كودك جاهز — كل صاحب بيأكّد رقمه بيحسبلك</small>
          </span>
          <Icon name="caret-left" size={18} />
        </button>
      )}
    </div>
  );
}
