-- After-sales applications, gifts paid in coins, the coin ledger and the backend's record of sent chat messages.

-- When the member confirmed that the service was done (`confirm_status` 1).
ALTER TABLE orders ADD COLUMN confirmed_at INTEGER;

-- One application per attempt; a cancelled one stays as a record (status 5) and the order may be applied for again.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 applied, 2 being handled, 3 agreed (completed), 4 refused (failed), 5 cancelled by the member
  status INTEGER NOT NULL DEFAULT 1,
  apply_reason TEXT NOT NULL,
  apply_description TEXT NOT NULL DEFAULT '',
  apply_pic_urls_json TEXT NOT NULL DEFAULT '[]',
  -- what the club answered when it decided
  handle_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- when the club decided or the member cancelled
  updated_at INTEGER
);
CREATE INDEX after_sales_user ON after_sales (user_id, created_at);
CREATE INDEX after_sales_order ON after_sales (order_id, created_at);

CREATE TABLE after_sale_reasons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reason TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  -- the price shown and the price charged, both in coins
  virtual_coin_price INTEGER NOT NULL CHECK (virtual_coin_price >= 0),
  coin INTEGER NOT NULL CHECK (coin >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0 on offer
  status INTEGER NOT NULL DEFAULT 0
);

-- A gift given to a companion: the companion's gift wall and guardian ranking read these.
CREATE TABLE gift_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  gift_id INTEGER NOT NULL REFERENCES gifts(id),
  gift_name TEXT NOT NULL,
  gift_photo TEXT NOT NULL,
  gift_number INTEGER NOT NULL CHECK (gift_number >= 1),
  coin_total INTEGER NOT NULL CHECK (coin_total >= 0),
  club_user_id INTEGER REFERENCES club_users(id),
  recipient_im_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX gift_sends_club_user ON gift_sends (club_user_id, created_at);
CREATE INDEX gift_sends_user ON gift_sends (user_id, created_at);

-- Coin movements of a member (negative when coins leave the wallet).
CREATE TABLE coin_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_transactions_user ON coin_transactions (user_id, created_at);

-- What a member sent over IM (1 text, 2 image, 3 order, 4 gift, 5 sound), kept by the backend.
CREATE TABLE chat_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type INTEGER NOT NULL CHECK (content_type BETWEEN 1 AND 5),
  biz_id TEXT NOT NULL,
  content TEXT NOT NULL,
  recipient_tim_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, biz_id)
);
CREATE INDEX chat_records_user ON chat_records (user_id, created_at);
