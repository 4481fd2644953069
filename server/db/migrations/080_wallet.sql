-- Recharge packages of both currencies and the member's recharges. Money in fen, coins whole.

CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  -- 'money': pay_price_fen buys itself plus bonus_fen; 'coin': pay_price_fen buys coins
  currency TEXT NOT NULL CHECK (currency IN ('money', 'coin')),
  pay_price_fen INTEGER NOT NULL CHECK (pay_price_fen > 0),
  bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0),
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0 on offer
  status INTEGER NOT NULL DEFAULT 0
);

-- One row per recharge attempt; it is credited once, when its payment record is paid.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  currency TEXT NOT NULL CHECK (currency IN ('money', 'coin')),
  -- null for a typed coin amount
  package_id INTEGER REFERENCES recharge_packages(id),
  pay_price_fen INTEGER NOT NULL CHECK (pay_price_fen > 0),
  bonus_fen INTEGER NOT NULL DEFAULT 0,
  coins INTEGER NOT NULL DEFAULT 0,
  -- 0 waiting for payment, 10 credited
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  credited_at INTEGER,
  -- the balance of the currency right after the credit
  balance_after INTEGER
);
CREATE INDEX recharges_user ON recharges (user_id, created_at);
