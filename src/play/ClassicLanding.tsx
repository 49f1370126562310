/*
 * Shows visitors who are not signed in a page built around the sign-in screen they are to use,
 * which comes in as children. One poll starts three separate reads, for the platform's figures,
 * the recent wins and the leaders, and each answer fills its own state. A part of the page appears
 * only once its state has something to show, so the pitch and the sign-in never wait for the
 * backend. Nothing is written back from here.
 */
import { type ReactNode, useState } from "react";
import "./landing.css";
import { Logo } from "../app/shell/common";
import type { BackendClient } from "../backend/index";
import { formatPounds, relativeTime } from "../ui/format";
import { gameInfoById } from "./game-info";
import {
  type LeaderRow,
  loadLeaders,
  loadPulse,
  loadRecentWins,
  type PlatformPulse,
  type RecentWin,
} from "./home-feeds";
import { usePoll } from "./use-poll";

/**
 * Milliseconds handed to the poll as its interval; all three feeds share it.
 */
export const CLASSIC_LANDING_MS = 20_000;

export interface ClassicLandingProps {
  client: BackendClient;
  /** The sign-in screen. */
  children: ReactNode;
}

/**
 * Indexed by rank minus one: rank 1 takes the first entry, while rank 4 reads past the end and
 * gets the plain medal at the point of use.
 */
const MEDALS = ["🥇", "🥈", "🥉"];

/** The classic skin's signed-out page: the pitch, the sign-in, live figures, winners and leaders. */
export function ClassicLanding({ client, children }: ClassicLandingProps) {
  // Null means no figures yet and hides the whole figures block, which keeps "not loaded" apart
  // from a real zero. The two lists need no such mark: an empty one simply hides its panel.
  const [pulse, setPulse] = useState<PlatformPulse | null>(null);
  const [wins, setWins] = useState<RecentWin[]>([]);
  const [leaders, setLeaders] = useState<LeaderRow[]>([]);

  // The reads do not wait for one another, so a slow or failing one leaves the other two parts
  // working. A failure is swallowed and the last values stay on the page until a later round
  // succeeds. Each answer asks alive() before it sets state, since it may come after the poll has
  // ended.
  usePoll((alive) => {
    loadPulse(client).then(
      (p) => alive() && setPulse(p),
      () => {},
    );
    loadRecentWins(10, client).then(
      (w) => alive() && setWins(w),
      () => {},
    );
    // Five leaders are asked for but there are three medals, so the fourth and fifth rows use the
    // fallback medal.
    loadLeaders(5, client).then(
      (l) => alive() && setLeaders(l),
      () => {},
    );
  }, CLASSIC_LANDING_MS);

  // Number() takes a number or a numeric string alike, and a missing figure counts as 0. Above
  // zero the tile carries the data-live attribute; otherwise the value passed is undefined, which
  // makes React leave the attribute out instead of writing "false".
  const live = Number(pulse?.live_matches ?? 0);
  // A missing breakdown becomes an empty list. The chips are drawn from two games upward, so with
  // none or one the row is left out.
  const byGame = pulse?.by_game ?? [];
  return (
    <main className="landing landing--classic">
      <div className="classic-landing-top">
        <header className="classic-hero">
          <div className="classic-hero-mark">
            <Logo size={64} />
            <div>
              <p className="classic-hero-word">ORVY</p>
              <p className="classic-hero-sub">أورفي</p>
            </div>
          </div>
          <h1>
            {"صوّب. "}
            <span className="classic-hero-hot">أطلق.</span>
            {" اكسب."}
          </h1>
          <p>
            مبارزة دبابات ١ ضد ١ برهان حقيقي. اضبط الزاوية والقوة، احسب الرياح، ودمّر خصمك — الفائز يأخذ كامل
            المبلغ.
          </p>
          <ul className="classic-hero-points">
            <li>⚔️ خصم حقيقي، مش بوت</li>
            <li>🔒 الرهان محجوز حتى النتيجة</li>
            <li>⚡ تسوية فورية لحظة انتهاء المباراة</li>
            <li>📱 تسجيل برقم جوالك خلال ثواني — بلا رسائل تفعيل</li>
          </ul>
          {pulse && (
            <>
              <dl className="landing-figures">
                <div data-live={live > 0 || undefined}>
                  <dd className="num">{formatPounds(live)}</dd>
                  <dt>مباراة الآن</dt>
                </div>
                <div>
                  <dd className="num">{formatPounds(Number(pulse.matches_24h) || 0)}</dd>
                  <dt>مباراة اليوم</dt>
                </div>
                <div>
                  <dd className="num">{formatPounds(Number(pulse.paid_out_24h) || 0)}</dd>
                  <dt>ل.س دُفعت اليوم</dt>
                </div>
              </dl>
              {byGame.length > 1 && (
                <ul className="classic-game-chips">
                  {byGame.map((g) => {
                    // The row carries only the game's id and total, so icon and title are looked
                    // up here. A total that is not numeric is shown as 0.
                    const entry = gameInfoById(g.game);
                    return (
                      <li key={g.game}>
                        {`${entry.icon} ${entry.title} `}
                        <bdi className="num">{formatPounds(Number(g.total) || 0)}</bdi>
                      </li>
                    );
                  })}
                </ul>
              )}
            </>
          )}
        </header>
        <div className="classic-landing-signin">{children}</div>
      </div>

      {wins.length > 0 && (
        <section className="classic-landing-panel" aria-labelledby="classic-winners">
          <h2 id="classic-winners">آخر الفائزين</h2>
          <ul>
            {wins.map((w) => (
              <li key={`${w.ended_at}-${w.winner}`}>
                <strong>{`🏆 ${w.winner}`}</strong>
                <span>{`غلب ${w.loser || "—"}`}</span>
                <bdi className="num classic-win-pot">{`+${formatPounds(Number(w.pot) || 0)} ل.س`}</bdi>
                <small>{relativeTime(w.ended_at)}</small>
              </li>
            ))}
          </ul>
        </section>
      )}

      {leaders.length > 0 && (
        <section className="classic-landing-panel" aria-labelledby="classic-leaders">
          <h2 id="classic-leaders">المتصدرون</h2>
          <ol>
            {leaders.map((l) => (
              <li key={`${l.rank}-${l.username}`}>
                <span className="classic-medal">{MEDALS[l.rank - 1] ?? "🏅"}</span>
                <strong>{l.display_name || l.username}</strong>
                <span>{`${l.wins}ف / ${l.losses}خ`}</span>
                <span className="num">{`${l.win_rate}%`}</span>
              </li>
            ))}
          </ol>
        </section>
      )}

      <p className="landing-note">اللعب برهان مالي. العب بمسؤولية وبالمبلغ اللي بتقدر تخسره.</p>
    </main>
  );
}
