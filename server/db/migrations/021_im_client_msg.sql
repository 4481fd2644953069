-- The id a sender's client gave a message: a resend after a lost answer is the same message, stored once.
ALTER TABLE im_messages ADD COLUMN client_msg_id TEXT;
CREATE UNIQUE INDEX im_messages_client_msg ON im_messages (from_id, client_msg_id) WHERE client_msg_id IS NOT NULL;
