import type { GameRow } from "./settings";
import { seatsOf } from "./settings";

/** What a settled pot pays: each winner's share and what the house keeps. */
export interface Settlement {
  /** Every stake together. */
  pot: number;
  /** Commission plus table fees, as the players are shown it before they play. */
  rake: number;
  /** What each winner is credited. */
  payout: number;
  /** What the house keeps: the rake and whatever an uneven split leaves over. */
  house: number;
}

/**
 * The pot of a match at `bet` won by `winners` players. Two-seat games pay the platform's
 * commission; four-seat games their own `rake_bps` (none counts as 0). The table fee is per
 * player and may be a half: the fee of the whole table is taken to the nearest pound, halves up.
 * The rake never exceeds the pot, and nothing is ever paid below zero.
 */
export function settle(
  game: Pick<GameRow, "seats" | "rake_bps" | "table_fee">,
  platformRakeBps: number,
  bet: number,
  winners: number,
): Settlement {
  const seats = seatsOf(game);
  const pot = bet * seats;
  const rate = seats > 2 ? (game.rake_bps ?? 0) : platformRakeBps;
  const fee = Math.floor(Number(game.table_fee ?? 0) * seats + 0.5);
  const rake = Math.min(pot, Math.floor((pot * rate) / 10000) + fee);
  const payout = winners > 0 ? Math.max(0, Math.floor((pot - rake) / winners)) : 0;
  return { pot, rake, payout, house: pot - payout * winners };
}

/** The winners of a full table: both partners at a team table, else one. */
export const winnersOf = (game: Pick<GameRow, "seats" | "teams">): number =>
  seatsOf(game) > 2 && game.teams ? seatsOf(game) / 2 : 1;

/** What one winner receives for `bet`, exactly as the lobbies preview it. */
export const payoutFor = (
  game: Pick<GameRow, "seats" | "teams" | "rake_bps" | "table_fee">,
  platformRakeBps: number,
  bet: number,
): number => settle(game, platformRakeBps, bet, winnersOf(game)).payout;

const damascusHour = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Damascus",
  hour: "numeric",
  hourCycle: "h23",
});

/** The hour (0 to 23) in Damascus at `ms`, whatever the machine's own time zone. */
export function hourInDamascus(ms: number): number {
  return Number(damascusHour.format(new Date(ms))) % 24;
}

/**
 * Whether money play is open at `ms`: no hours (either unset) or open = close means always; a
 * period may run across midnight (open 20, close 2).
 */
export function isPlayOpen(open: number | null, close: number | null, ms: number): boolean {
  if (open === null || close === null || open === close) return true;
  const hour = hourInDamascus(ms);
  return open < close ? hour >= open && hour < close : hour >= open || hour < close;
}
