import type { Clock } from "../clock";
import type { Queryable } from "../db/database";
import { refuse } from "../http/errors";

/**
 * The ledger: the only code that changes `wallets` and writes the books. Each exported movement
 * is one call that, inside the caller's transaction, locks the wallets it touches (in player id
 * order), refuses what would take a balance below zero, writes one `ledger_movements` row with
 * postings that add up to zero, one statement line per player and the new wallet rows (whose
 * trigger pushes them to `wallet:{playerId}` after commit).
 *
 * Lock order across the platform: a match row, then `player_state` rows, then wallets (by player
 * id), and nothing after. A caller that moves money for several players takes `lockWallets` for
 * all of them first.
 */

export interface MoneyCtx {
  tx: Queryable;
  clock: Clock;
}

export const HOUSE_RAKE = "house:rake";
export const HOUSE_POT = "house:pot";
export const HOUSE_ADJUSTMENT = "house:adjustment";
/** What players paid the house for goods: garage upgrades, repairs in a match. */
export const HOUSE_SALES = "house:sales";

export const balanceAccount = (playerId: string) => `player:${playerId}:balance`;
export const escrowAccount = (playerId: string) => `player:${playerId}:escrow`;

export interface Wallet {
  player_id: string;
  balance: number;
  escrow: number;
  balance_usd: number;
}

/** A statement line, as `ledger_entries` holds it. */
export interface LedgerEntry {
  id: number;
  movement_id: number;
  player_id: string;
  kind: string;
  amount: number;
  memo: string;
  balance_after: number;
  escrow_after: number;
  match_id: string | null;
  created_at: string;
}

export interface MovementResult {
  movementId: number;
  entries: LedgerEntry[];
  /** True when the idempotency key had been used: nothing moved this time. */
  replayed: boolean;
}

interface PlayerLeg {
  player: string;
  /** Change of the spendable balance. */
  balance: number;
  /** Change of the escrow. */
  escrow: number;
}

interface MovementSpec {
  kind: string;
  memo: string;
  matchId?: string | null;
  key?: string | null;
  players: PlayerLeg[];
  house: { account: string; amount: number }[];
}

const whole = (n: number, what: string): number => {
  if (!Number.isSafeInteger(n)) throw new Error(`${what} must be a whole number of pounds, got ${n}`);
  return n;
};

/**
 * Locks the wallets of these players in a fixed order (by id), so that movements touching the
 * same wallets queue up instead of deadlocking. Missing wallets are an error.
 */
export async function lockWallets(tx: Queryable, playerIds: readonly string[]): Promise<Map<string, Wallet>> {
  const ids = [...new Set(playerIds)].sort();
  if (!ids.length) return new Map();
  const rows = await tx.query<Wallet>(
    `SELECT player_id, balance, escrow, balance_usd FROM wallets
      WHERE player_id = ANY($1::uuid[]) ORDER BY player_id FOR UPDATE`,
    [ids],
  );
  if (rows.length !== ids.length) throw refuse("no wallet for player");
  return new Map(rows.map((w) => [w.player_id, w]));
}

async function replay(tx: Queryable, key: string, fingerprint: string): Promise<MovementResult> {
  const [first] = await tx.query<{ id: number; fingerprint: string }>(
    "SELECT id, fingerprint FROM ledger_movements WHERE idempotency_key = $1",
    [key],
  );
  if (!first) throw new Error(`movement with key ${key} vanished`);
  if (first.fingerprint !== fingerprint) throw refuse("idempotency key already used for another movement");
  const entries = await tx.query<LedgerEntry>(
    "SELECT * FROM ledger_entries WHERE movement_id = $1 ORDER BY id",
    [first.id],
  );
  return { movementId: first.id, entries, replayed: true };
}

/**
 * The one writer of the books: see the module comment. The movement row goes in first, so that a
 * second call with the same key waits for the first and then replays it. A refusal leaves writes
 * behind in the transaction: like every refusal, it must roll the transaction back.
 */
async function move(ctx: MoneyCtx, spec: MovementSpec): Promise<MovementResult> {
  const { tx } = ctx;
  const at = new Date(ctx.clock.now()).toISOString();
  const legs = spec.players.map((l) => ({
    player: l.player,
    balance: whole(l.balance, "balance change"),
    escrow: whole(l.escrow, "escrow change"),
  }));
  const fingerprint = JSON.stringify([spec.kind, spec.matchId ?? null, legs, spec.house]);

  const inserted = await tx.query<{ id: number }>(
    `INSERT INTO ledger_movements (kind, memo, match_id, idempotency_key, fingerprint, created_at)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (idempotency_key) DO NOTHING RETURNING id`,
    [spec.kind, spec.memo, spec.matchId ?? null, spec.key ?? null, fingerprint, at],
  );
  if (!inserted.length) return replay(tx, spec.key!, fingerprint);
  const movementId = inserted[0].id;

  const wallets = await lockWallets(
    tx,
    legs.map((l) => l.player),
  );
  const postings: [string, number][] = spec.house.map((h) => [h.account, whole(h.amount, "posting")]);
  const entries: LedgerEntry[] = [];
  for (const leg of legs) {
    const w = wallets.get(leg.player)!;
    const balance = w.balance + leg.balance;
    const escrow = w.escrow + leg.escrow;
    if (balance < 0) throw refuse("insufficient balance");
    if (escrow < 0) throw new Error(`escrow of ${leg.player} would fall below zero`);
    w.balance = balance;
    w.escrow = escrow;
    await tx.query("UPDATE wallets SET balance = $2, escrow = $3, updated_at = $4 WHERE player_id = $1", [
      leg.player,
      balance,
      escrow,
      at,
    ]);
    postings.push([balanceAccount(leg.player), leg.balance], [escrowAccount(leg.player), leg.escrow]);
    const [entry] = await tx.query<LedgerEntry>(
      `INSERT INTO ledger_entries (movement_id, player_id, kind, amount, memo, balance_after, escrow_after, match_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
      [movementId, leg.player, spec.kind, leg.balance, spec.memo, balance, escrow, spec.matchId ?? null, at],
    );
    entries.push(entry);
  }

  const nonZero = postings.filter(([, amount]) => amount !== 0);
  if (nonZero.reduce((sum, [, amount]) => sum + amount, 0) !== 0) {
    throw new Error(`movement ${spec.kind} does not balance`);
  }
  if (nonZero.length) {
    await tx.query(
      `INSERT INTO ledger_postings (movement_id, account_id, amount)
       SELECT $1, a, m FROM unnest($2::text[], $3::bigint[]) AS p(a, m)`,
      [movementId, nonZero.map(([a]) => a), nonZero.map(([, m]) => m)],
    );
  }
  return { movementId, entries, replayed: false };
}

const positive = (amount: number, what: string) => {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error(`${what} must be a positive whole number`);
  return amount;
};

/** Stake into escrow at the start of a match (`bet_hold`). */
export function holdStake(
  ctx: MoneyCtx,
  p: { player: string; amount: number; matchId: string },
): Promise<MovementResult> {
  const amount = positive(p.amount, "stake");
  return move(ctx, {
    kind: "bet_hold",
    memo: `stake held for match ${p.matchId}`,
    matchId: p.matchId,
    key: `hold:${p.matchId}:${p.player}`,
    players: [{ player: p.player, balance: -amount, escrow: amount }],
    house: [],
  });
}

/** A loser's stake leaves escrow for the pot (`bet_hold` whose memo says "lost"). */
export function releaseLostStake(
  ctx: MoneyCtx,
  p: { player: string; amount: number; matchId: string },
): Promise<MovementResult> {
  const amount = positive(p.amount, "stake");
  return move(ctx, {
    kind: "bet_hold",
    memo: `stake lost in match ${p.matchId}`,
    matchId: p.matchId,
    key: `lost:${p.matchId}:${p.player}`,
    players: [{ player: p.player, balance: 0, escrow: -amount }],
    house: [{ account: HOUSE_POT, amount }],
  });
}

/** A winner's stake goes to the pot and the winnings come out of it (`bet_payout`). */
export function payWinnings(
  ctx: MoneyCtx,
  p: { player: string; stake: number; amount: number; matchId: string },
): Promise<MovementResult> {
  const stake = positive(p.stake, "stake");
  const amount = whole(p.amount, "winnings");
  if (amount < 0) throw new Error("winnings cannot be negative");
  return move(ctx, {
    kind: "bet_payout",
    memo: `won match ${p.matchId}`,
    matchId: p.matchId,
    key: `payout:${p.matchId}:${p.player}`,
    players: [{ player: p.player, balance: amount, escrow: -stake }],
    house: [{ account: HOUSE_POT, amount: stake - amount }],
  });
}

/** The house's cut of a settled pot (`rake`); nothing moves for a cut of 0. */
export async function takeRake(
  ctx: MoneyCtx,
  p: { amount: number; matchId: string },
): Promise<MovementResult | null> {
  const amount = whole(p.amount, "rake");
  if (amount < 0) throw new Error("rake cannot be negative");
  if (amount === 0) return null;
  return move(ctx, {
    kind: "rake",
    memo: `house cut of match ${p.matchId}`,
    matchId: p.matchId,
    key: `rake:${p.matchId}`,
    players: [],
    house: [
      { account: HOUSE_POT, amount: -amount },
      { account: HOUSE_RAKE, amount },
    ],
  });
}

/** A stake back from escrow in full: a draw or a technical failure (`bet_refund`). */
export function refundStake(
  ctx: MoneyCtx,
  p: { player: string; amount: number; matchId: string; why: string },
): Promise<MovementResult> {
  const amount = positive(p.amount, "stake");
  return move(ctx, {
    kind: "bet_refund",
    memo: `stake returned: ${p.why} (match ${p.matchId})`,
    matchId: p.matchId,
    key: `refund:${p.matchId}:${p.player}`,
    players: [{ player: p.player, balance: amount, escrow: -amount }],
    house: [],
  });
}

/**
 * A house adjustment (`adjustment`): money put into (positive) or taken out of (negative) a
 * player's balance from outside the games, e.g. starting balances of the demo. With a key, a
 * repeat moves nothing.
 */
export function adjustBalance(
  ctx: MoneyCtx,
  p: { player: string; amount: number; memo: string; key?: string | null },
): Promise<MovementResult> {
  const amount = whole(p.amount, "adjustment");
  if (amount === 0) throw new Error("an adjustment of 0 moves nothing");
  return move(ctx, {
    kind: "adjustment",
    memo: p.memo,
    key: p.key ?? null,
    players: [{ player: p.player, balance: amount, escrow: 0 }],
    house: [{ account: HOUSE_ADJUSTMENT, amount: -amount }],
  });
}

/** A player buys the next garage level of `kind` (`upgrade`); one purchase per level. */
export function chargeUpgrade(
  ctx: MoneyCtx,
  p: { player: string; kind: string; fromLevel: number; amount: number },
): Promise<MovementResult> {
  const amount = positive(p.amount, "upgrade price");
  return move(ctx, {
    kind: "upgrade",
    memo: `${p.kind} upgrade to level ${p.fromLevel + 1}`,
    key: `upgrade:${p.player}:${p.kind}:${p.fromLevel}`,
    players: [{ player: p.player, balance: -amount, escrow: 0 }],
    house: [{ account: HOUSE_SALES, amount }],
  });
}

/** A player pays for the `repairNo`-th repair of the tank in a match (`repair`). */
export function chargeRepair(
  ctx: MoneyCtx,
  p: { player: string; matchId: string; repairNo: number; amount: number },
): Promise<MovementResult> {
  const amount = positive(p.amount, "repair price");
  return move(ctx, {
    kind: "repair",
    memo: `repair ${p.repairNo} in match ${p.matchId}`,
    matchId: p.matchId,
    key: `repair:${p.matchId}:${p.player}:${p.repairNo}`,
    players: [{ player: p.player, balance: -amount, escrow: 0 }],
    house: [{ account: HOUSE_SALES, amount }],
  });
}
