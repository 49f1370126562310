// The billiards calls of the duel and the spectator screens. Every call raises the backend's
// failure; the screens turn its message into a sentence with `billiardsErrorText`.
import { type BackendClient, backend, postServerFunction } from "../../../backend/index";
import { recordOf } from "../../../play/match-channel";
import type { MatchRecord } from "../../../play/matches";
import type { BallRecord, Group, ShotRecord } from "../table";

/** The table of a running match as the backend keeps it. */
export interface BilliardsState {
  balls: BallRecord[];
  /** "assigned" once the groups are settled; anything else is an open table. */
  phase: string;
  /** Player 1's group; player 2 has the other one. */
  p1_group: Group | null;
  /** Who holds the cue ball in hand. */
  ball_in_hand: string | null;
  /** "kitchen": the cue ball goes beyond the head string; anything else: anywhere free. */
  bih_region: string | null;
}

/** A shot as the player sets it up. `cueX`/`cueY` only when the ball in hand was placed. */
export interface ShotBody {
  matchId: string;
  turnNo: number;
  dirX: number;
  dirY: number;
  power: number;
  spinX: number;
  spinY: number;
  cueX?: number;
  cueY?: number;
}

const SHOOT = "billiards-shoot";
const SHOOT_FALLBACK = "تعذّر إرسال الضربة — جرّب كمان مرة.";

const firstRow = <T>(data: T | T[] | null | undefined): T | null =>
  (Array.isArray(data) ? data[0] : data) ?? null;

/** A state with a ball list, or null; the backend may answer with a list of one row. */
function stateOf(data: unknown): BilliardsState | null {
  const row = firstRow(data as BilliardsState | BilliardsState[] | null);
  if (!row || !Array.isArray(row.balls)) return null;
  return row;
}

export async function fetchBilliardsState(
  matchId: string,
  client: BackendClient = backend(),
): Promise<BilliardsState | null> {
  return stateOf(await client.callProcedure("billiards_state_get", { p_match: matchId }));
}

export async function fetchSpectatorBilliardsState(
  matchId: string,
  client: BackendClient = backend(),
): Promise<BilliardsState | null> {
  return stateOf(await client.callProcedure("spectator_billiards_state", { p_match: matchId }));
}

/** The match's latest shot, or null: an empty list and a row without `match_id` both mean none. */
export async function fetchLastBilliardsShot(
  matchId: string,
  client: BackendClient = backend(),
): Promise<ShotRecord | null> {
  const row = firstRow(
    await client.callProcedure<ShotRecord | ShotRecord[] | null>("spectator_billiards_last_shot", {
      p_match: matchId,
    }),
  );
  return row?.match_id ? row : null;
}

/** Raises the refusal: a failure status with its body's `error`, or a success whose data has one. */
export async function billiardsShoot(
  body: ShotBody | { matchId: string; botTurn: true },
  client: BackendClient = backend(),
): Promise<void> {
  const data = await postServerFunction<unknown>(client, SHOOT, body, SHOOT_FALLBACK);
  const error = (data as { error?: unknown } | null)?.error;
  if (typeof error === "string" && error.length > 0) throw new Error(error);
}

/** Asks the backend to play the practice bot's turn; any failure is ignored. */
export async function requestBotShot(matchId: string, client: BackendClient = backend()): Promise<void> {
  try {
    await billiardsShoot({ matchId, botTurn: true }, client);
  } catch {
    // the next turn change asks again
  }
}

/** A free 8-ball match against the backend's bot; yields its id. */
export function startBilliardsPractice(client: BackendClient = backend()): Promise<string> {
  return client.callProcedure<string>("billiards_start_practice", {});
}

export interface BilliardsMatchHandlers {
  onMatch(record: MatchRecord): void;
  onShot(record: ShotRecord): void;
}

/** Follows `match:{id}`: new match rows and shot films. Yields the unsubscribe action. */
export function subscribeBilliardsMatch(
  matchId: string,
  handlers: BilliardsMatchHandlers,
  client: BackendClient = backend(),
): () => void {
  const channel = client.realtime.openBroadcast(`match:${matchId}`, {
    match: (payload: unknown) => {
      const record = recordOf(payload);
      if (record) handlers.onMatch(record as MatchRecord);
    },
    bshot: (payload: unknown) => {
      const record = recordOf(payload);
      if (record && Array.isArray(record.frames)) handlers.onShot(record as unknown as ShotRecord);
    },
  });
  return () => channel.unsubscribe();
}
