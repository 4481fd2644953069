-- Account deletion: the member's row stays for the orders, payments and gifts that name it, but it is closed.

-- When the member deleted the account; a closed account answers nowhere and cannot log in.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

-- One row per deletion, with the mobile the account had (its row gives the number up for a new account).
CREATE TABLE account_closures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
