-- Reviews of companions by guests of the club (the demo's). Reviews members write on orders a companion served
-- are read from spu_comments through the order.
CREATE TABLE club_user_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  club_user_id INTEGER NOT NULL REFERENCES club_users(id),
  user_nickname TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  scores INTEGER NOT NULL CHECK (scores BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  pic_urls_json TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX club_user_comments_club_user ON club_user_comments (club_user_id, created_at);
CREATE INDEX orders_club_user ON orders (club_user_id);
