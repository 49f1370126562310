-- 8-ball: every shot's film, kept for spectators who join a match mid-shot. The table itself
-- lives in the referee's private state of the match; its last shot is copied here as it is
-- played, whichever path played it (a player's request, the bot's job).

CREATE TABLE billiard_shots (
  match_id text NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
  -- the shot's number in its match, 0 for the break
  shot_no int NOT NULL CHECK (shot_no >= 0),
  -- the moment the film was broadcast
  created_at timestamptz NOT NULL,
  record jsonb NOT NULL,
  PRIMARY KEY (match_id, shot_no)
);

CREATE FUNCTION orvy_billiards_keep_shot() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO billiard_shots (match_id, shot_no, created_at, record)
  VALUES (
    NEW.id,
    (NEW.state -> 'lastShot' ->> 'turn_no')::int,
    (NEW.state -> 'lastShot' ->> 'created_at')::timestamptz,
    NEW.state -> 'lastShot'
  )
  ON CONFLICT (match_id, shot_no) DO NOTHING;
  RETURN NEW;
END $$;

CREATE TRIGGER matches_billiards_shots AFTER UPDATE OF state ON matches
  FOR EACH ROW WHEN (
    NEW.game = 'billiards'
    AND jsonb_typeof(NEW.state -> 'lastShot') = 'object'
    AND (NEW.state -> 'lastShot' ->> 'turn_no') IS DISTINCT FROM (OLD.state -> 'lastShot' ->> 'turn_no')
  ) EXECUTE FUNCTION orvy_billiards_keep_shot();
