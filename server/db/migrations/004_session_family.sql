-- The sessions one login leads to through refreshes share a family; a logout ends the whole family, so a token
-- that a refresh replaced stops working too.
ALTER TABLE auth_sessions ADD COLUMN family_id INTEGER;
UPDATE auth_sessions SET family_id = id WHERE family_id IS NULL;
CREATE INDEX auth_sessions_family ON auth_sessions (family_id);
