-- The play hub: the matchmaking queue, matches and their seats, invitations, the home banner.

CREATE TABLE matches (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  game text NOT NULL REFERENCES games(id),
  p1 uuid REFERENCES users(id),
  p2 uuid REFERENCES users(id),
  status text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'finished')),
  -- the seat whose turn it is (1 = p1, 2 = p2, up to 4 at card tables)
  turn int NOT NULL DEFAULT 1 CHECK (turn BETWEEN 1 AND 4),
  turn_no int NOT NULL DEFAULT 1 CHECK (turn_no >= 1),
  turn_deadline timestamptz,
  bet bigint NOT NULL DEFAULT 0 CHECK (bet >= 0),
  -- once finished: what each winner was paid, and what the house took
  pot bigint NOT NULL DEFAULT 0 CHECK (pot >= 0),
  rake bigint NOT NULL DEFAULT 0 CHECK (rake >= 0),
  winner uuid REFERENCES users(id),
  reason text,
  practice boolean NOT NULL DEFAULT false,
  p1_missed int NOT NULL DEFAULT 0,
  p2_missed int NOT NULL DEFAULT 0,
  -- the referee's private picture of the game (hands, seeds): never readable by clients
  state jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL,
  finished_at timestamptz,
  CHECK ((status = 'finished') = (finished_at IS NOT NULL))
);
CREATE INDEX matches_live ON matches (game, created_at) WHERE status = 'active';
CREATE INDEX matches_p1 ON matches (p1, created_at DESC);
CREATE INDEX matches_p2 ON matches (p2, created_at DESC);
CREATE INDEX matches_created ON matches (created_at);
CREATE INDEX matches_finished ON matches (finished_at DESC) WHERE status = 'finished';

CREATE TABLE match_players (
  match_id text NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  seat int NOT NULL CHECK (seat BETWEEN 1 AND 4),
  -- null: a bot holds the seat
  player_id uuid REFERENCES users(id),
  team int,
  live boolean NOT NULL DEFAULT true,
  last_heartbeat timestamptz,
  PRIMARY KEY (match_id, seat),
  UNIQUE (match_id, player_id)
);
-- a player sits live at one match at a time, whatever races the callers run
CREATE UNIQUE INDEX match_players_one_live ON match_players (player_id) WHERE live AND player_id IS NOT NULL;
CREATE INDEX match_players_player ON match_players (player_id);

-- Players waiting for an opponent; once paired the entry keeps the match id until the player
-- opens the match (a heartbeat reply may be lost) or the match ends.
CREATE TABLE queue_entries (
  player_id uuid PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  game text NOT NULL REFERENCES games(id),
  bet bigint NOT NULL CHECK (bet > 0),
  teams boolean NOT NULL DEFAULT false,
  rating int NOT NULL,
  joined_at timestamptz NOT NULL,
  -- place in the queue among entries that joined at the same instant
  position bigserial NOT NULL,
  last_heartbeat timestamptz NOT NULL,
  match_id text REFERENCES matches(id) ON DELETE SET NULL
);
CREATE INDEX queue_entries_waiting ON queue_entries (game, bet, teams, joined_at, position) WHERE match_id IS NULL;
CREATE INDEX queue_entries_match ON queue_entries (match_id) WHERE match_id IS NOT NULL;

-- Invitations between friends; written by the invitation procedures, followed by the inviter's
-- `invite-accepted:{playerId}` feed and the `social:{playerId}` feeds.
CREATE TABLE match_invites (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  from_player uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_player uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game text NOT NULL REFERENCES games(id),
  bet bigint NOT NULL CHECK (bet >= 0),
  status text NOT NULL DEFAULT 'pending',
  match_id text REFERENCES matches(id),
  created_at timestamptz NOT NULL
);
CREATE INDEX match_invites_from ON match_invites (from_player, created_at DESC);
CREATE INDEX match_invites_to ON match_invites (to_player, created_at DESC);
CREATE TRIGGER match_invites_change AFTER INSERT OR UPDATE OR DELETE ON match_invites
  FOR EACH ROW EXECUTE FUNCTION orvy_capture_change();

-- The staff's announcement on the home screen: one row.
CREATE TABLE home_banner (
  id int PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  image_url text,
  caption text,
  link_tab text,
  enabled boolean NOT NULL DEFAULT false,
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO home_banner (id) VALUES (1);

CREATE TABLE chat_messages (
  id bigserial PRIMARY KEY,
  sender uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient uuid REFERENCES users(id) ON DELETE CASCADE,
  match_id text REFERENCES matches(id) ON DELETE CASCADE,
  body text NOT NULL CHECK (char_length(body) BETWEEN 1 AND 500),
  created_at timestamptz NOT NULL,
  -- a direct message or a match message, never both
  CHECK ((recipient IS NULL) <> (match_id IS NULL))
);
CREATE INDEX chat_messages_direct ON chat_messages (sender, recipient, id) WHERE recipient IS NOT NULL;
CREATE INDEX chat_messages_match ON chat_messages (match_id, id) WHERE match_id IS NOT NULL;
CREATE INDEX chat_messages_sender_time ON chat_messages (sender, created_at DESC);
CREATE TRIGGER chat_messages_change AFTER INSERT OR UPDATE OR DELETE ON chat_messages
  FOR EACH ROW EXECUTE FUNCTION orvy_capture_change();
