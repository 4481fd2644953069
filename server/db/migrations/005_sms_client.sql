-- The client address that asked for each code: codes are rate limited per address as well as per mobile.
ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client_ip, created_at);
