-- The artillery duel: its public match columns, its terrain, the garage's price ladder.

-- Garage levels start at 1: a cannon of level 1 does 34 direct damage in a blast of 37, an
-- armour of level 1 absorbs nothing. A level below 1 would price the next one at 0.
UPDATE player_state SET cannon_level = 1 WHERE cannon_level < 1;
UPDATE player_state SET armor_level = 1 WHERE armor_level < 1;
ALTER TABLE player_state
  ALTER COLUMN cannon_level SET DEFAULT 1,
  ALTER COLUMN armor_level SET DEFAULT 1,
  ADD CONSTRAINT player_state_cannon_level_min CHECK (cannon_level >= 1),
  ADD CONSTRAINT player_state_armor_level_min CHECK (armor_level >= 1);

-- Tank columns of `matches`: null on the rows of other games.
ALTER TABLE matches
  ADD COLUMN IF NOT EXISTS seed int,
  ADD COLUMN p1_x double precision,
  ADD COLUMN p2_x double precision,
  ADD COLUMN p1_hp int CHECK (p1_hp BETWEEN 0 AND 100),
  ADD COLUMN p2_hp int CHECK (p2_hp BETWEEN 0 AND 100),
  ADD COLUMN wind int,
  -- weapon id ("cluster", "heavy") → rounds left
  ADD COLUMN p1_ammo jsonb,
  ADD COLUMN p2_ammo jsonb,
  ADD COLUMN p1_repairs int,
  ADD COLUMN p2_repairs int,
  -- garage levels, fixed when the match starts; null (level 1) in practice
  ADD COLUMN p1_cannon int,
  ADD COLUMN p1_armor int,
  ADD COLUMN p2_cannon int,
  ADD COLUMN p2_armor int;

-- The players' garage levels are copied onto a money match of tanks as it is created, so that
-- an upgrade bought during the match does not change it.
CREATE FUNCTION orvy_tanks_fix_levels() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  SELECT cannon_level, armor_level INTO NEW.p1_cannon, NEW.p1_armor FROM player_state WHERE player_id = NEW.p1;
  SELECT cannon_level, armor_level INTO NEW.p2_cannon, NEW.p2_armor FROM player_state WHERE player_id = NEW.p2;
  RETURN NEW;
END $$;
CREATE TRIGGER matches_tanks_levels BEFORE INSERT ON matches
  FOR EACH ROW WHEN (NEW.game = 'tanks' AND NOT NEW.practice) EXECUTE FUNCTION orvy_tanks_fix_levels();

-- The ground of each tanks match: 256 surface heights, kept by the referee with every crater.
-- The referee's state holds the one copy; this view shows it to readers without the rest.
CREATE VIEW match_terrain AS
  SELECT id AS match_id, state -> 'terrain' AS terrain
    FROM matches
   WHERE game = 'tanks' AND jsonb_typeof(state -> 'terrain') = 'array';

-- The garage's price ladder: `price` is the cost of going from `level` to `level` + 1. A kind
-- with rows stops where its rows stop; a kind without rows costs upgrade_base × level up to 10.
CREATE TABLE upgrade_prices (
  kind text NOT NULL CHECK (kind IN ('cannon', 'armor')),
  level int NOT NULL CHECK (level >= 1),
  price bigint NOT NULL CHECK (price >= 0),
  PRIMARY KEY (kind, level)
);

-- What players pay the house for upgrades and repairs: the house's sales income.
ALTER TABLE ledger_accounts DROP CONSTRAINT ledger_accounts_kind_check;
ALTER TABLE ledger_accounts ADD CONSTRAINT ledger_accounts_kind_check CHECK (kind IN (
  'player_balance', 'player_escrow', 'house_rake', 'house_pot', 'house_adjustment', 'house_sales'
));
INSERT INTO ledger_accounts (id, kind) VALUES ('house:sales', 'house_sales');
