import type { Queryable } from "../db/database";
import { HOUSE_ADJUSTMENT, HOUSE_POT, HOUSE_RAKE, HOUSE_SALES } from "./ledger";

/** The state of the books, and every way in which they fail to hold. */
export interface Books {
  /** The players' spendable balances, all together. */
  playerBalances: number;
  /** The players' escrow, all together. */
  playerEscrow: number;
  /** What the house earned: commission and table fees. */
  houseRake: number;
  /** What the house sold: garage upgrades and repairs. */
  houseSales: number;
  /** The settlement clearing account: zero whenever no settlement is half done. */
  housePot: number;
  /** Money that came in from outside minus money that went out (through adjustments so far). */
  netInflow: number;
  problems: string[];
}

/**
 * Checks the books: every movement cancels out, every player account equals its wallet, the
 * clearing account is empty, and the players' money plus the house's income (rake and sales)
 * equals what came in minus what went out. Run it where nothing else moves money (tests, the books report).
 */
export async function auditBooks(q: Queryable): Promise<Books> {
  const problems: string[] = [];
  const unbalanced = await q.query<{ movement_id: number; total: number }>(
    "SELECT movement_id, sum(amount)::bigint AS total FROM ledger_postings GROUP BY movement_id HAVING sum(amount) <> 0",
  );
  for (const m of unbalanced) problems.push(`movement ${m.movement_id} is off by ${m.total}`);

  const mismatched = await q.query<{
    player_id: string;
    balance: number;
    escrow: number;
    b: number;
    e: number;
  }>(
    `SELECT w.player_id, w.balance, w.escrow, coalesce(b.total, 0)::bigint AS b, coalesce(e.total, 0)::bigint AS e
       FROM wallets w
       LEFT JOIN (SELECT account_id, sum(amount) AS total FROM ledger_postings GROUP BY account_id) b
         ON b.account_id = 'player:' || w.player_id || ':balance'
       LEFT JOIN (SELECT account_id, sum(amount) AS total FROM ledger_postings GROUP BY account_id) e
         ON e.account_id = 'player:' || w.player_id || ':escrow'
      WHERE w.balance <> coalesce(b.total, 0) OR w.escrow <> coalesce(e.total, 0)`,
  );
  for (const w of mismatched) {
    problems.push(`wallet ${w.player_id} holds ${w.balance}/${w.escrow} but its accounts say ${w.b}/${w.e}`);
  }

  const [t] = await q.query<{ balances: number; escrow: number }>(
    "SELECT coalesce(sum(balance), 0)::bigint AS balances, coalesce(sum(escrow), 0)::bigint AS escrow FROM wallets",
  );
  const house = new Map(
    (
      await q.query<{ account_id: string; total: number }>(
        `SELECT account_id, sum(amount)::bigint AS total FROM ledger_postings
          WHERE account_id LIKE 'house:%' GROUP BY account_id`,
      )
    ).map((r) => [r.account_id, r.total]),
  );
  const books: Books = {
    playerBalances: t.balances,
    playerEscrow: t.escrow,
    houseRake: house.get(HOUSE_RAKE) ?? 0,
    houseSales: house.get(HOUSE_SALES) ?? 0,
    housePot: house.get(HOUSE_POT) ?? 0,
    netInflow: -(house.get(HOUSE_ADJUSTMENT) ?? 0),
    problems,
  };
  if (books.housePot !== 0) problems.push(`the settlement pot holds ${books.housePot}`);
  const held =
    books.playerBalances + books.playerEscrow + books.houseRake + books.houseSales + books.housePot;
  if (held !== books.netInflow) problems.push(`the accounts hold ${held} but ${books.netInflow} came in`);
  return books;
}
