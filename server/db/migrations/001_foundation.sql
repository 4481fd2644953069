-- The demo club, members, SMS codes and login sessions.

CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- getClubSetting's answer, as JSON text
  setting_json TEXT NOT NULL DEFAULT '{}',
  -- getTopicInfo's answer (the club theme record), as JSON text
  topic_json TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  mobile TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  is_authenticated INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  -- money in fen so sums stay exact; answered in yuan
  wallet_balance_fen INTEGER NOT NULL DEFAULT 0,
  coin_balance INTEGER NOT NULL DEFAULT 0,
  push_client_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (club_id, mobile)
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL DEFAULT 1,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong tries; a code dies after a few so four digits cannot be guessed
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- Tokens are kept only as keyed hashes: a copied database does not let anyone log in.
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX auth_sessions_user ON auth_sessions (user_id);
