-- Home-page visits (visitStatistics), counted per day for the club's statistics.
CREATE TABLE visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX visits_created ON visits (created_at);
