-- The catalogue: games (top-level categories) and their second-level categories, products (SPUs) with
-- SKU groups, SKUs and add-ons, server areas, product reviews, home notices, and the companions.
-- Prices are integers in fen as the app receives them; add-on amounts are yuan.

CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY,
  -- 0 for a game (top level)
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_categories_parent ON product_categories (parent_id, sort);

CREATE TABLE spus (
  id INTEGER PRIMARY KEY,
  -- the second-level category
  category_id INTEGER NOT NULL REFERENCES product_categories(id),
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  slider_pic_urls_json TEXT NOT NULL DEFAULT '[]',
  introduction TEXT NOT NULL DEFAULT '',
  -- HTML
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  sales_count INTEGER NOT NULL DEFAULT 0,
  -- 1: a SKU must be chosen
  spec_type INTEGER NOT NULL DEFAULT 0,
  -- 0: no limit
  order_max_limit INTEGER NOT NULL DEFAULT 0,
  -- corner label
  tag TEXT NOT NULL DEFAULT '',
  -- JSON list of {name}
  spu_tags_json TEXT NOT NULL DEFAULT '[]',
  -- 1: a club-assigned service (boosting by the club's 打手), left out of the companion-order picker
  is_specify INTEGER NOT NULL DEFAULT 0,
  -- 0: on sale, 1: withdrawn
  status INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spus_category ON spus (category_id, sort);

CREATE TABLE spu_property_groups (
  id INTEGER PRIMARY KEY,
  spu_id INTEGER NOT NULL REFERENCES spus(id),
  property_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spu_property_groups_spu ON spu_property_groups (spu_id, sort);

CREATE TABLE spu_skus (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spu_property_groups(id),
  value_name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spu_skus_group ON spu_skus (group_id, sort);

CREATE TABLE spu_additional_values (
  id INTEGER PRIMARY KEY,
  spu_id INTEGER NOT NULL REFERENCES spus(id),
  name TEXT NOT NULL,
  -- the backend's own spelling of "remark"
  remake TEXT NOT NULL DEFAULT '',
  -- 1: a ratio of the price, otherwise a fixed amount in yuan
  extra_price_way INTEGER NOT NULL,
  extra_price_ratio REAL,
  extra_price_amount REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spu_additional_values_spu ON spu_additional_values (spu_id, sort);

CREATE TABLE server_areas (
  id INTEGER PRIMARY KEY,
  -- the game
  product_category_id INTEGER NOT NULL REFERENCES product_categories(id),
  server_area_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX server_areas_game ON server_areas (product_category_id, sort);

CREATE TABLE spu_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id INTEGER NOT NULL REFERENCES spus(id),
  sku_id INTEGER,
  order_id INTEGER,
  -- the reviewer; NULL for the demo reviews written by guests of the club
  user_id INTEGER,
  user_nickname TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  scores INTEGER NOT NULL CHECK (scores BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  pic_urls_json TEXT NOT NULL DEFAULT '[]',
  sku_pic_url TEXT NOT NULL DEFAULT '',
  pay_price REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX spu_comments_spu ON spu_comments (spu_id, created_at);
CREATE INDEX spu_comments_user ON spu_comments (user_id, created_at);

-- The notices of the home page's notice bar.
CREATE TABLE home_notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE club_user_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  focus_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE club_user_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The club's companions ("陪玩" / "打手"); each is also the IM user "c" + id.
CREATE TABLE club_users (
  id INTEGER PRIMARY KEY,
  -- the number shown as ID
  uid INTEGER NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 male, 1 female
  sex INTEGER NOT NULL DEFAULT 1,
  -- JSON list of words
  tags_json TEXT NOT NULL DEFAULT '[]',
  -- JSON text {"url", "duration"} of the voice introduction, or ''
  voice TEXT NOT NULL DEFAULT '',
  photos_json TEXT NOT NULL DEFAULT '[]',
  remake TEXT NOT NULL DEFAULT '',
  type_id INTEGER REFERENCES club_user_types(id),
  level_id INTEGER REFERENCES club_user_levels(id),
  im_user_id TEXT NOT NULL UNIQUE,
  -- 0 active, 1 away (not offered for new orders)
  status INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The games a companion plays.
CREATE TABLE club_user_games (
  club_user_id INTEGER NOT NULL REFERENCES club_users(id),
  product_category_id INTEGER NOT NULL REFERENCES product_categories(id),
  PRIMARY KEY (club_user_id, product_category_id)
);
