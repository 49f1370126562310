-- Sign-in attempts that the limits count: one row per password check that did not succeed. The row
-- is written (and committed) before the password is checked and removed when it turns out right,
-- so parallel guesses cannot slip past the limit and a check cut short still counts. The account
-- identifier (e-mail or phone, as typed) and the network address are kept only as HMACs.
CREATE TABLE sign_in_attempts (
  id bigserial PRIMARY KEY,
  identifier_hash text NOT NULL,
  address_hash text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX sign_in_attempts_identifier ON sign_in_attempts (identifier_hash, created_at);
CREATE INDEX sign_in_attempts_address ON sign_in_attempts (address_hash, created_at);
CREATE INDEX sign_in_attempts_created ON sign_in_attempts (created_at);
