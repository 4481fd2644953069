-- A refresh whose answer was lost comes back with the spent token: for a few seconds it gets the pair it was
-- answered, kept encrypted under the token key, once.
ALTER TABLE auth_sessions ADD COLUMN replay_pair TEXT;
ALTER TABLE auth_sessions ADD COLUMN replayed_at INTEGER;
-- When the access token was first used: a pair in use was answered, so its refresh token is not replayed.
ALTER TABLE auth_sessions ADD COLUMN first_used_at INTEGER;
CREATE INDEX auth_sessions_replay ON auth_sessions (refreshed_at) WHERE replay_pair IS NOT NULL;

-- The IM gift message that announced each gift: one message per recorded gift, never one without.
ALTER TABLE gift_sends ADD COLUMN im_msg_id TEXT;
CREATE INDEX gift_sends_unannounced ON gift_sends (user_id, recipient_im_user_id, gift_id) WHERE im_msg_id IS NULL;
