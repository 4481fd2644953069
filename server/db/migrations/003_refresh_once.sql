-- A refresh token works once; the access token it replaced keeps working until its own expiry, because the
-- app sends requests with the old token while its refresh call is still under way.
ALTER TABLE auth_sessions ADD COLUMN refreshed_at INTEGER;
