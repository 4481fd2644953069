-- Orders, the payment records that pay them (orders now, recharges later) and wallet movements.
-- Money is kept in fen; the API answers yuan.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 0: product order, 1: companion order
  source_type INTEGER NOT NULL,
  assign_status INTEGER NOT NULL DEFAULT 0,
  spu_id INTEGER NOT NULL,
  sku_id INTEGER,
  -- what was bought, as it was when ordered (name, pictures, prices, SKU option), JSON
  spu_json TEXT NOT NULL,
  club_user_id INTEGER,
  -- the named companion as it was when ordered or accepted, JSON
  club_user_json TEXT,
  server_area_id INTEGER NOT NULL,
  server_area_name TEXT NOT NULL,
  -- the game (top-level category) the order is for
  product_category_id INTEGER NOT NULL,
  product_count INTEGER NOT NULL,
  user_game_nickname TEXT NOT NULL,
  user_game_id TEXT NOT NULL,
  user_remark TEXT NOT NULL DEFAULT '',
  -- the add-ons with the price each added, JSON [{id, name, adjustPriceFen}]
  additionals_json TEXT NOT NULL DEFAULT '[]',
  pay_price_fen INTEGER NOT NULL,
  -- stage: 0 unpaid, 1 waiting for a companion, 2 in service, 3 completed
  status INTEGER NOT NULL DEFAULT 0,
  order_status INTEGER NOT NULL DEFAULT 0,
  confirm_status INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0,
  after_sale_status INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  accepted_at INTEGER,
  completed_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- what the payment settles: 'order', or a recharge kind added by the wallet
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  subject TEXT NOT NULL,
  -- 0 waiting, 10 paid
  status INTEGER NOT NULL DEFAULT 0,
  channel_code TEXT,
  -- the sandbox's reference for the last WeChat Pay / Alipay attempt (prepay id / out_trade_no); random
  channel_ref TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_orders_biz ON pay_orders (biz_type, biz_id);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- negative when money leaves the wallet
  amount_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, created_at);
