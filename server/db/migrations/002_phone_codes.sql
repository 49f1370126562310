-- One-time codes sent to phone numbers, the record of sends that the limits count, and the
-- development outbox that stands in for the message gateways.

-- At most one pending code per number and purpose: a new send replaces the previous one.
-- Only an HMAC of the code is kept, keyed by a server secret.
CREATE TABLE phone_codes (
  phone text NOT NULL CHECK (phone ~ '^\+[0-9]{8,15}$'),
  purpose text NOT NULL CHECK (purpose IN ('verify', 'recover')),
  user_id uuid NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash text NOT NULL,
  channel text NOT NULL CHECK (channel IN ('whatsapp', 'sms')),
  attempts int NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  PRIMARY KEY (phone, purpose)
);
CREATE INDEX phone_codes_expires ON phone_codes (expires_at);
CREATE INDEX phone_codes_user ON phone_codes (user_id);

-- Every send request that passed the limits, delivered or not (channel null: nothing went out,
-- e.g. recovery for an unknown number). The address is kept only as an HMAC.
CREATE TABLE phone_code_sends (
  id bigserial PRIMARY KEY,
  phone text NOT NULL,
  purpose text NOT NULL CHECK (purpose IN ('verify', 'recover')),
  address_hash text NOT NULL,
  channel text CHECK (channel IS NULL OR channel IN ('whatsapp', 'sms')),
  created_at timestamptz NOT NULL
);
CREATE INDEX phone_code_sends_phone ON phone_code_sends (phone, created_at);
CREATE INDEX phone_code_sends_address ON phone_code_sends (address_hash, created_at);
CREATE INDEX phone_code_sends_created ON phone_code_sends (created_at);

-- The one SMS a number without WhatsApp may get per purpose while the SMS fallback is off.
-- Kept: deleting a row allows that number one more SMS for that purpose.
CREATE TABLE phone_sms_rationed (
  phone text NOT NULL,
  purpose text NOT NULL CHECK (purpose IN ('verify', 'recover')),
  sent_at timestamptz NOT NULL,
  PRIMARY KEY (phone, purpose)
);

-- Messages "sent" while no gateway is configured; read with `npm run outbox`.
CREATE TABLE dev_outbox (
  id bigserial PRIMARY KEY,
  phone text NOT NULL,
  channel text NOT NULL CHECK (channel IN ('whatsapp', 'sms')),
  text text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX dev_outbox_created ON dev_outbox (created_at);
