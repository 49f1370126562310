// The card tables' rules: how many complete bot-against-bot games one core plays per second, for
// each game, beside a baseline measured in the same run (shuffling and dealing one deck), so the
// figure reads the same on a faster or slower machine.

import { dealHands, newDealSecret, shuffledDeck } from "../server/games/cards/deck";
import type { CardEngine } from "../server/games/cards/engine";
import { tarneebEngine } from "../server/games/cards/tarneeb/rules";
import { trixEngine } from "../server/games/cards/trix/rules";
import { Mulberry32 } from "../src/games/tanks/ballistics";

/** One whole game with a bot in every seat; yields the number of actions it took. */
function playOut<S>(engine: CardEngine<S>, random: () => number): number {
  let s = engine.newGame(newDealSecret(), {});
  let actions = 0;
  while (!engine.result(s)) {
    const seat = engine.toAct(s);
    if (seat === null) throw new Error(`${engine.game}: no seat to act and no result`);
    s = engine.apply(s, seat, engine.botAction(s, seat, random));
    actions++;
  }
  return actions;
}

/** Runs `once` for about `ms`; yields how many times per second, and the mean of what it returned. */
function rate(ms: number, once: () => number): { perSecond: number; mean: number } {
  let n = 0;
  let sum = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    sum += once();
    n++;
    t = performance.now();
  }
  return { perSecond: (n * 1000) / (t - t0), mean: sum / n };
}

export function measureCards(ms = 1000): {
  deals: number;
  games: { game: string; perSecond: number; actions: number }[];
} {
  const secret = newDealSecret();
  let dealNo = 0;
  const deals = rate(ms, () => dealHands(shuffledDeck(secret, ++dealNo)).length).perSecond;
  const random = Mulberry32(20260310);
  const games = [tarneebEngine, trixEngine].map((engine) => {
    const r = rate(ms, () => playOut(engine as CardEngine<unknown>, random));
    return { game: engine.game, perSecond: r.perSecond, actions: r.mean };
  });
  return { deals, games };
}

export function reportCards(): void {
  measureCards(200); // warm up
  const { deals, games } = measureCards(Number(process.env.BENCH_SECONDS ?? 3) * 1000);
  const fmt = (n: number, digits = 0) =>
    n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
  console.log(`\ncard tables, bots in every seat, one core (baseline: ${fmt(deals)} shuffled deals/s)`);
  for (const g of games) {
    console.log(
      `  ${g.game}: ${fmt(g.perSecond, 1)} complete games/s (${fmt(g.actions)} actions a game), ` +
        `ratio ${fmt(g.perSecond / deals, 5)} games per deal shuffled`,
    );
  }
}
