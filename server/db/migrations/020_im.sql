-- The local IM service: IM users, groups, messages and each user's conversations.

-- Members ("u" + uid), companions ("c" + id), customer-service agents ("kf" + n).
CREATE TABLE im_users (
  user_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'user',
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE im_groups (
  group_id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  notification TEXT NOT NULL DEFAULT '',
  owner_id TEXT NOT NULL,
  join_option TEXT NOT NULL DEFAULT 'FreeAccess',
  created_at INTEGER NOT NULL
);

CREATE TABLE im_group_members (
  group_id TEXT NOT NULL REFERENCES im_groups(group_id),
  user_id TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'Member',
  join_time INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX im_group_members_user ON im_group_members (user_id);

-- One row per message. `conv_key` names the conversation on the service side: "C2C:" + the two user ids in
-- order, "GROUP:" + the group id, or "SYS:" + the user id of a system notice.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  conv_key TEXT NOT NULL,
  conv_type TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  time INTEGER NOT NULL,
  elem_type TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE INDEX im_messages_conv ON im_messages (conv_key, id);

-- A user's view of a conversation: unread count, read mark, and what a deletion hid.
CREATE TABLE im_conversations (
  owner_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  last_msg_row INTEGER NOT NULL DEFAULT 0,
  read_upto_row INTEGER NOT NULL DEFAULT 0,
  cleared_upto_row INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, conversation_id)
);
