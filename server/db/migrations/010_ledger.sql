-- The money ledger, in double entry. Every movement of money is one `ledger_movements` row whose
-- `ledger_postings` add up to zero; `ledger_entries` are the lines a player's statement shows.
-- A player's two accounts (balance and escrow) always equal his `wallets` row; the house accounts
-- hold what the house took and the counterpart of the money that came in from outside, so the sum
-- over every account is zero and the players' money plus the house's income is exactly what came
-- in minus what went out. Only server/money/ writes these tables and `wallets`.

CREATE TABLE ledger_accounts (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN (
    'player_balance', 'player_escrow', -- one each per wallet
    'house_rake',                      -- commission and table fees the house earned
    'house_pot',                       -- clearing account of settlements: zero at rest
    'house_adjustment'                 -- the outside world's side of house adjustments
  )),
  player_id uuid,
  CHECK ((player_id IS NULL) = (kind LIKE 'house_%'))
);
INSERT INTO ledger_accounts (id, kind) VALUES
  ('house:rake', 'house_rake'),
  ('house:pot', 'house_pot'),
  ('house:adjustment', 'house_adjustment');

CREATE FUNCTION orvy_wallet_accounts() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ledger_accounts (id, kind, player_id) VALUES
    ('player:' || NEW.player_id || ':balance', 'player_balance', NEW.player_id),
    ('player:' || NEW.player_id || ':escrow', 'player_escrow', NEW.player_id)
  ON CONFLICT (id) DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER wallets_accounts AFTER INSERT ON wallets
  FOR EACH ROW EXECUTE FUNCTION orvy_wallet_accounts();
INSERT INTO ledger_accounts (id, kind, player_id)
  SELECT 'player:' || player_id || ':balance', 'player_balance', player_id FROM wallets
  UNION ALL
  SELECT 'player:' || player_id || ':escrow', 'player_escrow', player_id FROM wallets;

CREATE TABLE ledger_movements (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  memo text NOT NULL DEFAULT '',
  match_id text,
  -- a movement a client may retry carries a key: a repeat finds the first one and moves nothing
  idempotency_key text UNIQUE,
  -- what the movement was asked to do, so that a key reused for something else is refused
  fingerprint text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX ledger_movements_match ON ledger_movements (match_id) WHERE match_id IS NOT NULL;

CREATE TABLE ledger_postings (
  id bigserial PRIMARY KEY,
  movement_id bigint NOT NULL REFERENCES ledger_movements(id),
  account_id text NOT NULL REFERENCES ledger_accounts(id),
  amount bigint NOT NULL CHECK (amount <> 0)
);
CREATE INDEX ledger_postings_movement ON ledger_postings (movement_id);
CREATE INDEX ledger_postings_account ON ledger_postings (account_id);

-- Checked at commit: a movement whose postings do not cancel out never lands.
CREATE FUNCTION orvy_movement_balanced() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE total numeric;
BEGIN
  SELECT coalesce(sum(amount), 0) INTO total FROM ledger_postings WHERE movement_id = NEW.movement_id;
  IF total <> 0 THEN
    RAISE EXCEPTION 'ledger movement % is unbalanced by %', NEW.movement_id, total;
  END IF;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER ledger_postings_balanced AFTER INSERT ON ledger_postings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION orvy_movement_balanced();

CREATE TABLE ledger_entries (
  id bigserial PRIMARY KEY,
  movement_id bigint NOT NULL REFERENCES ledger_movements(id),
  player_id uuid NOT NULL,
  kind text NOT NULL,
  -- the change of the player's spendable balance; positive is money in
  amount bigint NOT NULL,
  memo text NOT NULL DEFAULT '',
  balance_after bigint NOT NULL CHECK (balance_after >= 0),
  escrow_after bigint NOT NULL CHECK (escrow_after >= 0),
  match_id text,
  created_at timestamptz NOT NULL
);
CREATE INDEX ledger_entries_player ON ledger_entries (player_id, id DESC);
CREATE INDEX ledger_entries_kind_time ON ledger_entries (kind, created_at);

-- The books are append-only: a mistake is put right by a new movement, never by an edit.
CREATE FUNCTION orvy_ledger_append_only() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the ledger is append-only (% on %)', TG_OP, TG_TABLE_NAME;
END $$;
CREATE TRIGGER ledger_movements_append_only BEFORE UPDATE OR DELETE ON ledger_movements
  FOR EACH ROW EXECUTE FUNCTION orvy_ledger_append_only();
CREATE TRIGGER ledger_postings_append_only BEFORE UPDATE OR DELETE ON ledger_postings
  FOR EACH ROW EXECUTE FUNCTION orvy_ledger_append_only();
CREATE TRIGGER ledger_entries_append_only BEFORE UPDATE OR DELETE ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION orvy_ledger_append_only();
