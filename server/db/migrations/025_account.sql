-- Files members uploaded (avatars, review and complaint pictures, voice messages), and verification attempts.

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);

-- Only the outcome is kept; the name and number entered live on the member once verified.
CREATE TABLE id_verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  result TEXT NOT NULL CHECK (result IN ('passed', 'refused')),
  created_at INTEGER NOT NULL
);
CREATE INDEX id_verifications_user ON id_verifications (user_id, created_at);
