-- System notices the club publishes to its members, and which member has opened which.

CREATE TABLE publish_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- 1: a notice of the platform, 0: one of the club.
  system_status INTEGER NOT NULL DEFAULT 0,
  -- 0 published, 1 withdrawn (listed nowhere).
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  publish_time INTEGER NOT NULL
);
CREATE INDEX publish_notices_list ON publish_notices (status, publish_time);

CREATE TABLE publish_notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  notice_id INTEGER NOT NULL REFERENCES publish_notices(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
