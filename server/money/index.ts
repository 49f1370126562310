export { auditBooks, type Books } from "./books";
export {
  adjustBalance,
  balanceAccount,
  escrowAccount,
  HOUSE_ADJUSTMENT,
  HOUSE_POT,
  HOUSE_RAKE,
  holdStake,
  type LedgerEntry,
  lockWallets,
  type MoneyCtx,
  type MovementResult,
  payWinnings,
  refundStake,
  releaseLostStake,
  takeRake,
  type Wallet,
} from "./ledger";
