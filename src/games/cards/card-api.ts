// The card table's calls to the backend. Every action only says what the viewer does; the table
// is read again afterwards, so none of their results is used.
import { type BackendClient, backend } from "../../backend/index";
import type { ContractKey } from "./cards";
import { type CardTableState, readCardTable } from "./table-state";

export async function fetchCardTable(
  matchId: string,
  client: BackendClient = backend(),
): Promise<CardTableState> {
  return readCardTable(await client.callProcedure("card_table", { p_match: matchId }));
}

export async function playCard(
  matchId: string,
  card: number,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("play_card", { p_match: matchId, p_card: card });
}

/** `bid` 0 passes, 7..13 bids. */
export async function placeBid(
  matchId: string,
  bid: number,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("place_bid", { p_match: matchId, p_bid: bid });
}

export async function chooseTrump(
  matchId: string,
  suit: number,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("choose_trump", { p_match: matchId, p_suit: suit });
}

export async function chooseContract(
  matchId: string,
  contract: ContractKey,
  client: BackendClient = backend(),
): Promise<void> {
  await client.callProcedure("choose_contract", { p_match: matchId, p_contract: contract });
}

/** Leaves the table for good; a bot takes the seat. */
export async function cardSurrender(matchId: string, client: BackendClient = backend()): Promise<void> {
  await client.callProcedure("card_surrender", { p_match: matchId });
}

/** Opens a free table against the platform's bots and yields its match id. */
export function startCardPractice(
  game: "tarneeb" | "trix",
  client: BackendClient = backend(),
): Promise<string> {
  return client.callProcedure<string>("start_card_practice", { p_game: game });
}

/**
 * Follows `match:{matchId}`: each `card` or `card_move` event calls `onChange` (their payloads
 * say nothing the table read does not). Yields the unsubscribe.
 */
export function subscribeCardTable(
  matchId: string,
  onChange: () => void,
  client: BackendClient = backend(),
): () => void {
  const channel = client.realtime.openBroadcast(`match:${matchId}`, { card: onChange, card_move: onChange });
  return () => channel.unsubscribe();
}
