-- Every WeChat Pay / Alipay attempt of a payment keeps its own reference, so that a notification of an earlier
-- attempt still finds its payment after a later attempt was started.
CREATE TABLE pay_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id),
  channel_code TEXT NOT NULL,
  -- the sandbox's reference (prepay id / out_trade_no); random
  ref TEXT NOT NULL UNIQUE,
  -- 0 open, 10 paid and settled the payment, 20 paid after another attempt had settled it: refunded
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  notified_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX pay_attempts_pay ON pay_attempts (pay_order_id);

INSERT INTO pay_attempts (pay_order_id, channel_code, ref, status, created_at, notified_at)
  SELECT id, COALESCE(channel_code, 'wx_app'), channel_ref, CASE WHEN status = 10 THEN 10 ELSE 0 END, created_at, paid_at
    FROM pay_orders WHERE channel_ref IS NOT NULL;
