-- Accounts, the player's rows, platform settings, games, the event outbox and the job queue.

CREATE TABLE users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text UNIQUE CHECK (email IS NULL OR email = lower(email)),
  phone text UNIQUE CHECK (phone IS NULL OR phone ~ '^\+[0-9]{8,15}$'),
  password_hash text NOT NULL,
  role text NOT NULL DEFAULT 'player' CHECK (role IN ('player', 'staff', 'owner')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (email IS NOT NULL OR phone IS NOT NULL)
);

CREATE TABLE refresh_tokens (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family uuid NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family);

CREATE TABLE profiles (
  id uuid PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  username text NOT NULL UNIQUE,
  display_name text,
  avatar_url text,
  banned_at timestamptz,
  banned_reason text,
  created_at timestamptz NOT NULL DEFAULT now(),
  agent_id uuid
);
CREATE UNIQUE INDEX profiles_username_lower ON profiles (lower(username));

CREATE TABLE player_state (
  player_id uuid PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  level int NOT NULL DEFAULT 1,
  xp int NOT NULL DEFAULT 0,
  rating int NOT NULL DEFAULT 1000,
  wins int NOT NULL DEFAULT 0,
  losses int NOT NULL DEFAULT 0,
  streak int NOT NULL DEFAULT 0,
  games_played int NOT NULL DEFAULT 0,
  armor_level int NOT NULL DEFAULT 0,
  cannon_level int NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE wallets (
  player_id uuid PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance bigint NOT NULL DEFAULT 0 CHECK (balance >= 0),
  escrow bigint NOT NULL DEFAULT 0 CHECK (escrow >= 0),
  balance_usd bigint NOT NULL DEFAULT 0 CHECK (balance_usd >= 0),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE phone_verifications (
  player_id uuid PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  phone text NOT NULL,
  verified_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE app_settings (
  id int PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  bet_tiers jsonb NOT NULL DEFAULT '[500, 1000, 2500, 5000, 10000]',
  rake_bps int NOT NULL DEFAULT 500 CHECK (rake_bps BETWEEN 0 AND 2000),
  turn_seconds int NOT NULL DEFAULT 30 CHECK (turn_seconds BETWEEN 10 AND 120),
  disconnect_grace_seconds int NOT NULL DEFAULT 30 CHECK (disconnect_grace_seconds BETWEEN 10 AND 120),
  min_deposit bigint NOT NULL DEFAULT 1000 CHECK (min_deposit >= 0),
  min_withdrawal bigint NOT NULL DEFAULT 5000 CHECK (min_withdrawal >= 0),
  upgrade_base bigint NOT NULL DEFAULT 500 CHECK (upgrade_base >= 0),
  maintenance boolean NOT NULL DEFAULT false,
  aim_assist text NOT NULL DEFAULT 'partial' CHECK (aim_assist IN ('none', 'partial', 'full')),
  daily_bonus_enabled boolean NOT NULL DEFAULT true,
  daily_bonus_base bigint NOT NULL DEFAULT 100 CHECK (daily_bonus_base >= 0),
  daily_bonus_step bigint NOT NULL DEFAULT 50 CHECK (daily_bonus_step >= 0),
  daily_bonus_max bigint NOT NULL DEFAULT 500 CHECK (daily_bonus_max >= 0),
  withdrawal_daily_cap bigint NOT NULL DEFAULT 0 CHECK (withdrawal_daily_cap >= 0),
  big_withdrawal_alert bigint NOT NULL DEFAULT 500000 CHECK (big_withdrawal_alert >= 0),
  withdrawal_fee_bps int NOT NULL DEFAULT 0 CHECK (withdrawal_fee_bps BETWEEN 0 AND 10000),
  transfer_fee_bps int NOT NULL DEFAULT 0 CHECK (transfer_fee_bps BETWEEN 0 AND 10000),
  otp_allow_sms_fallback boolean NOT NULL DEFAULT true,
  crypto_enabled boolean NOT NULL DEFAULT false,
  crypto_min_cents bigint NOT NULL DEFAULT 500 CHECK (crypto_min_cents >= 0),
  convert_enabled boolean NOT NULL DEFAULT false,
  syp_per_usd bigint NOT NULL DEFAULT 13000000 CHECK (syp_per_usd > 0),
  repair_price bigint NOT NULL DEFAULT 500 CHECK (repair_price >= 0),
  repair_hp int NOT NULL DEFAULT 30 CHECK (repair_hp BETWEEN 1 AND 100),
  repair_limit int NOT NULL DEFAULT 2 CHECK (repair_limit BETWEEN 0 AND 10),
  play_open_hour int CHECK (play_open_hour BETWEEN 0 AND 23),
  play_close_hour int CHECK (play_close_hour BETWEEN 0 AND 23),
  referral_reward bigint NOT NULL DEFAULT 0 CHECK (referral_reward >= 0),
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO app_settings (id) VALUES (1);

CREATE TABLE games (
  id text PRIMARY KEY CHECK (id ~ '^[a-z0-9_-]{1,32}$'),
  title text NOT NULL,
  icon text NOT NULL DEFAULT '',
  enabled boolean NOT NULL DEFAULT true,
  sort int NOT NULL DEFAULT 0,
  seats int NOT NULL DEFAULT 2 CHECK (seats IN (2, 4)),
  teams boolean NOT NULL DEFAULT false,
  turn_seconds int CHECK (turn_seconds IS NULL OR turn_seconds BETWEEN 10 AND 120),
  rake_bps int CHECK (rake_bps IS NULL OR rake_bps BETWEEN 0 AND 2000),
  table_fee numeric(10, 1) NOT NULL DEFAULT 0 CHECK (table_fee >= 0 AND table_fee * 2 = floor(table_fee * 2)),
  bet_tiers jsonb,
  rules jsonb NOT NULL DEFAULT '{}'
);
INSERT INTO games (id, title, icon, sort, seats, teams, turn_seconds, rake_bps, table_fee, rules) VALUES
  ('tanks', 'فلتاز', '🪖', 1, 2, false, NULL, NULL, 0, '{"modes": ["solo"]}'),
  ('billiards', 'بلياردو ٨', '🎱', 2, 2, false, 60, NULL, 0, '{"modes": ["solo"]}'),
  ('tarneeb', 'طرنيب', '🃏', 3, 4, true, NULL, 1000, 0, '{"modes": ["teams"]}'),
  ('trix', 'تركس', '👑', 4, 4, false, NULL, 1000, 0, '{"modes": ["solo"]}');

-- Events written in the same transaction as the change they describe, delivered after commit.
CREATE TABLE event_outbox (
  id bigserial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('broadcast', 'change')),
  topic text,
  event text,
  payload jsonb,
  table_name text,
  op text CHECK (op IS NULL OR op IN ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX event_outbox_created ON event_outbox (created_at);

CREATE FUNCTION orvy_broadcast(p_topic text, p_event text, p_payload jsonb) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE new_id bigint;
BEGIN
  INSERT INTO event_outbox (kind, topic, event, payload) VALUES ('broadcast', p_topic, p_event, p_payload)
  RETURNING id INTO new_id;
  PERFORM pg_notify('orvy_events', new_id::text);
END $$;

-- Row changes of the tables that feeds follow.
CREATE FUNCTION orvy_capture_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE new_id bigint;
BEGIN
  INSERT INTO event_outbox (kind, table_name, op, record, old_record)
  VALUES ('change', TG_TABLE_NAME, TG_OP,
          CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END,
          CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END)
  RETURNING id INTO new_id;
  PERFORM pg_notify('orvy_events', new_id::text);
  RETURN NULL;
END $$;

-- Every change of a wallet reaches its owner's private channel.
CREATE FUNCTION orvy_wallet_broadcast() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM orvy_broadcast('wallet:' || NEW.player_id, 'wallet',
    jsonb_build_object('record', jsonb_build_object(
      'player_id', NEW.player_id, 'balance', NEW.balance, 'escrow', NEW.escrow, 'balance_usd', NEW.balance_usd)));
  RETURN NULL;
END $$;
CREATE TRIGGER wallets_broadcast AFTER INSERT OR UPDATE ON wallets
  FOR EACH ROW EXECUTE FUNCTION orvy_wallet_broadcast();

CREATE TRIGGER profiles_change AFTER INSERT OR UPDATE OR DELETE ON profiles
  FOR EACH ROW EXECUTE FUNCTION orvy_capture_change();

-- Due work for the job loop.
CREATE TABLE jobs (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  run_at timestamptz NOT NULL,
  payload jsonb NOT NULL DEFAULT '{}',
  dedupe_key text UNIQUE,
  attempts int NOT NULL DEFAULT 0,
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX jobs_due ON jobs (run_at);

-- Files of the storage buckets. The bytes live in the database so that every server process
-- sees the same files and a confirmed upload survives a crash.
CREATE TABLE storage_objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket text NOT NULL,
  path text NOT NULL,
  content_type text NOT NULL,
  size int NOT NULL,
  data bytea NOT NULL,
  owner_id uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (bucket, path)
);
