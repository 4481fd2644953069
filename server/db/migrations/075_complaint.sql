-- Complaints about a companion's service; the order is optional (the member may complain without choosing one).
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  content TEXT NOT NULL,
  -- the contact number as typed; may be empty
  mobile TEXT NOT NULL DEFAULT '',
  images_json TEXT NOT NULL DEFAULT '[]',
  -- 0 received, 1 handled (the club's desk)
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_user ON complaints (user_id, created_at);
