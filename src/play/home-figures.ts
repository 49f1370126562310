// What the home and landing screens work out from the feeds and the queue.
import type { IconName } from "../ui/icon-sources";
import type { GameInfo } from "./game-info";
import type { PulseByGame, RecentWin } from "./home-feeds";
import type { QueueGroup } from "./queue";

/**
 * The game most played now: the listed game with the most players waiting (first on a tie);
 * when nobody waits, the pulse's game with the most matches in the last 24 hours; else none.
 */
export function hotGame(
  games: readonly GameInfo[],
  waitingIn: (game: string) => number,
  byGame: readonly PulseByGame[] | null | undefined,
): string | null {
  let best: string | null = null;
  let most = 0;
  for (const g of games) {
    const n = waitingIn(g.id);
    if (n > most) {
      most = n;
      best = g.id;
    }
  }
  if (best) return best;
  let busiest = 0;
  for (const entry of byGame ?? []) {
    const n = Number(entry.last_24h) || 0;
    if (n > busiest) {
      busiest = n;
      best = entry.game;
    }
  }
  return best;
}

/** The home's heading. */
export function homeHeading(blocked: boolean, quiet: boolean): string {
  if (blocked) return "أكّد رقمك وافتح الطاولات";
  if (quiet) return "أول طاولة عليك — تدرّب ببلاش";
  return "شو بدك تلعب اليوم؟";
}

export interface NewsItem {
  key: string;
  icon: IconName;
  who: string;
  what: string;
  amount: number;
}

/** The news strip: the first 5 wins, then the first 3 queue groups. */
export function newsItems(
  wins: readonly RecentWin[],
  groups: readonly QueueGroup[],
  titleOf: (game: string) => string,
): NewsItem[] {
  const won = wins.slice(0, 5).map<NewsItem>((w, i) => ({
    key: `w${i}`,
    icon: "trophy",
    who: w.winner,
    what: "ربح",
    amount: Number(w.pot) || 0,
  }));
  const waiting = groups.slice(0, 3).map<NewsItem>((g, i) => {
    const first = g.players[0];
    return {
      key: `q${i}`,
      icon: "broadcast",
      who: first?.display_name || first?.username || "لاعب",
      what: `عم يدوّر على ${titleOf(g.game)} بـ`,
      amount: g.bet,
    };
  });
  return [...won, ...waiting];
}

/** How often the strip repeats its items so that it fills a line and loops seamlessly. */
export function stripRepeats(count: number): number {
  return count > 0 ? 2 * Math.ceil(4 / count) : 0;
}

/** The games of the landing's sentence: "أ و ب و ج"; billiards without its " ٨". */
export function landingGamesText(titles: readonly string[]): string {
  const names = titles.map((t) => t.replace(/ ٨$/, ""));
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(" و")} و${names[names.length - 1]}`;
}
