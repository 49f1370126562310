/** A row of `profiles`, keyed by `id` (the user id). */
export interface ProfileRecord {
  id: string;
  /** Unique handle; shown where no display name is set. */
  username: string;
  display_name: string | null;
  /** Public address of the avatar picture (bucket `avatars`). */
  avatar_url: string | null;
  /** Set while the account is banned. */
  banned_at: string | null;
  banned_reason: string | null;
  created_at: string;
  /** The agent the player is bound to. */
  agent_id: string | null;
}

/** A row of `player_state`, keyed by `player_id`. All whole numbers. */
export interface PlayerStateRecord {
  player_id: string;
  level: number;
  xp: number;
  rating: number;
  wins: number;
  losses: number;
  /** Positive: a current run of wins; negative: a run of losses. */
  streak: number;
  games_played: number;
  armor_level: number;
  cannon_level: number;
}

/** A row of `wallets`, keyed by `player_id`. */
export interface WalletRecord {
  player_id: string;
  /** Whole Syrian pounds available. */
  balance: number;
  /** Whole Syrian pounds held and not spendable (running stakes, pending withdrawals). */
  escrow: number;
  /** US-dollar balance in cents. */
  balance_usd: number;
}

/** The single row of `app_settings`. Amounts in whole Syrian pounds unless stated. */
export interface AppSettingsRecord {
  /** Allowed bets; values may arrive as text and are read as numbers. */
  bet_tiers: (number | string)[];
  /** Platform commission in basis points (100 = 1 %). */
  rake_bps: number;
  turn_seconds: number;
  /** Rule lines show 30 when absent. */
  disconnect_grace_seconds?: number | null;
  min_deposit: number;
  min_withdrawal: number;
  upgrade_base: number;
  maintenance: boolean;
  aim_assist: "none" | "partial" | "full";
  daily_bonus_enabled: boolean;
  daily_bonus_base: number;
  daily_bonus_step: number;
  daily_bonus_max: number;
  /** 0 = no cap. */
  withdrawal_daily_cap: number;
  big_withdrawal_alert: number;
  withdrawal_fee_bps: number;
  transfer_fee_bps: number;
  otp_allow_sms_fallback: boolean;
  crypto_enabled: boolean;
  /** Minimum crypto deposit in cents; 500 when absent. */
  crypto_min_cents?: number | null;
  convert_enabled: boolean;
  /** Whole milli-pounds per dollar. */
  syp_per_usd: number;
  repair_price: number;
  repair_hp: number;
  /** 0 = repair off. */
  repair_limit: number;
  /** Damascus hours 0 to 23 between which money play is open; either null = always open. */
  play_open_hour: number | null;
  play_close_hour: number | null;
  referral_reward: number;
}
