/*
 * Wraps the sign-in screen, passed as children, in the signed-out landing page. The heading, the
 * selling points and the age note are there from the first render, while the figures between them
 * depend on a pulse read made once per client. If that read fails, the figures block is simply
 * left out and signing in isn't held up.
 */
import { type ReactNode, useEffect, useState } from "react";
import "./landing.css";
import { Logo } from "../app/shell/common";
import { useBodyClass } from "../app/theme/body-class";
import type { BackendClient } from "../backend/index";
import { formatPounds } from "../ui/format";
import { Icon } from "../ui/Icon";
import { listedGameInfo } from "./game-info";
import { loadPulse, type PlatformPulse } from "./home-feeds";
import { landingGamesText } from "./home-figures";

export interface LandingFrameProps {
  client: BackendClient;
  /** The sign-in screen. */
  children: ReactNode;
}

/**
 * Titles serve as the React keys of the list below, so they must differ from each other; icons may
 * repeat. "as const" keeps the icon names as literal types instead of widening them to string.
 */
const POINTS = [
  {
    icon: "shield-chevron",
    title: "رهانك محجوز، مو مأخوذ",
    text: "المبلغ بينحجز لحظة المطابقة وبيروح للفايز بس. إذا انقطع النت أو ما لقينا خصم، بيرجعلك كامل.",
  },
  {
    icon: "hand-coins",
    title: "شام كاش وسيريتل كاش",
    text: "إيداع برقم الحوالة، وسحب على محفظتك. رسم السحب مكتوب قبل ما تأكّد، مو بعده.",
  },
  {
    icon: "shield-chevron",
    title: "الرسم مكتوب قبل ما تأكّد",
    text: "رسم السحب والعمولة بتشوفهن بالرقم قبل ما تضغط، مو بعدين.",
  },
] as const;

/** The new skin's signed-out page around the sign-in screen, with the platform's live figures. */
export function LandingFrame({ client, children }: LandingFrameProps) {
  useBodyClass("orvy-ground");
  // Null means no figures to show, both while loading and after a failure, so visitors don't see a
  // row of zeros that merely stands for missing data.
  const [pulse, setPulse] = useState<PlatformPulse | null>(null);
  useEffect(() => {
    let live = true;
    loadPulse(client)
      .then((p) => {
        if (live) setPulse(p);
      })
      .catch(() => {});
    // Clearing the flag on unmounting or on a new client makes a late reply from the old request
    // do nothing.
    return () => {
      live = false;
    };
  }, [client]);

  // The game names in the intro come from the listed games, so the sentence follows that list
  // instead of being edited by hand.
  const games = landingGamesText(listedGameInfo().map((g) => g.title));
  return (
    <main className="landing landing--orvy">
      <header className="landing-hero">
        <Logo size={54} />
        <h1>إلعب. اربح. اسحب.</h1>
        <p>{`أورفي منصّة ألعاب ١ ضد ١ بمصاري حقيقية — ${games}. إيداع وسحب بشام كاش وسيريتل كاش، والرسم مكتوب قبل ما تأكّد.`}</p>
      </header>
      {children}
      {pulse && (
        <dl className="landing-figures">
          <div>
            <dd className="num">{formatPounds(Number(pulse.live_matches) || 0)}</dd>
            <dt>مباراة شغّالة هلق</dt>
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
      )}
      <ul className="landing-points">
        {POINTS.map((p) => (
          <li key={p.title}>
            <Icon name={p.icon} size={22} />
            <div>
              <strong>{p.title}</strong>
              <p>{p.text}</p>
            </div>
          </li>
        ))}
      </ul>
      <p className="landing-note">
        اللعب بمصاري ممنوع تحت ١٨ سنة. إلعب بمسؤولية — وإذا حسّيت إنّك ما عدت مسيطر، تواصل مع الدعم ومنوقّفلك
        اللعب بالمصاري.
      </p>
    </main>
  );
}
