-- Content the club maintains: its agreements and announcements, the help article, the banners' details.

CREATE TABLE club_agreements (
  club_id INTEGER PRIMARY KEY REFERENCES clubs(id),
  -- one HTML text per agreement, answered under the backend's field names
  order_announcement TEXT NOT NULL DEFAULT '',
  process_services TEXT NOT NULL DEFAULT '',
  club_user_agreement TEXT NOT NULL DEFAULT '',
  agreement TEXT NOT NULL DEFAULT '',
  policy TEXT NOT NULL DEFAULT '',
  recharge_agreement TEXT NOT NULL DEFAULT ''
);

CREATE TABLE club_articles (
  club_id INTEGER PRIMARY KEY REFERENCES clubs(id),
  html TEXT NOT NULL DEFAULT ''
);

CREATE TABLE club_carousels (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  title TEXT NOT NULL DEFAULT '',
  -- the banner's detail page, HTML
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX club_carousels_club ON club_carousels (club_id);
