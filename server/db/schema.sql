-- Stand-in back end database. Amounts are integer fen (1/100 yuan) so sums never drift;
-- times are milliseconds of the server clock.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Places and stores -------------------------------------------------------------------------------

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- A store is what the client calls a subsite: it owns a catalogue, stock, adverts and carts.
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  phone TEXT NOT NULL,
  opening_hours TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);

-- Contact regions (province / city / district picker of the contact editor).
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  level INTEGER NOT NULL,
  name TEXT NOT NULL
);

-- Catalogue ---------------------------------------------------------------------------------------

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Labels shown before goods names (fresh, express, cross-border); `chinese` = 0 shows name_en.
CREATE TABLE special_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  article_id INTEGER,
  show_or_not INTEGER NOT NULL DEFAULT 1,
  chinese INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  name TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  after_sales TEXT NOT NULL DEFAULT '',
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  is_cross_border INTEGER NOT NULL DEFAULT 0,
  pic_count INTEGER NOT NULL DEFAULT 3,
  created_at INTEGER NOT NULL
);

CREATE TABLE product_properties (
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

CREATE TABLE product_special_categories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  special_category_id INTEGER NOT NULL REFERENCES special_categories(id),
  PRIMARY KEY (product_id, special_category_id)
);

-- Corner marks drawn over product pictures.
CREATE TABLE product_tags (
  product_id INTEGER NOT NULL REFERENCES products(id),
  tag_type INTEGER NOT NULL,
  picture TEXT NOT NULL,
  opacity INTEGER NOT NULL DEFAULT 100,
  PRIMARY KEY (product_id, tag_type)
);

-- Goods are the sellable variants (SKUs) of a product.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec TEXT NOT NULL,
  name TEXT NOT NULL,
  barcode TEXT NOT NULL,
  sales_price INTEGER NOT NULL,
  market_price INTEGER NOT NULL,
  -- special price that puts the goods among the cart's promotion items; NULL for none
  promotion_price INTEGER,
  weight INTEGER NOT NULL,
  -- most pieces a member may hold, in the cart and on live orders together; -1 for no limit
  limit_per_member INTEGER NOT NULL DEFAULT -1,
  is_sellable INTEGER NOT NULL DEFAULT 1,
  seven_day_refund INTEGER NOT NULL DEFAULT 1,
  sale_count INTEGER NOT NULL DEFAULT 0,
  is_gift_only INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE INDEX goods_product ON goods(product_id);

-- What a store sells, with its own stock and, when set, its own price.
CREATE TABLE store_goods (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  stock INTEGER NOT NULL,
  price INTEGER,
  on_sale INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (store_id, goods_id)
);

CREATE TABLE hot_keywords (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Campaigns ---------------------------------------------------------------------------------------

-- A flash sale with period_ms recurs: the window [starts_at, ends_at) repeats every period.
CREATE TABLE flash_sales (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  store_id INTEGER REFERENCES stores(id),
  price INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  period_ms INTEGER,
  stock INTEGER NOT NULL,
  per_member_limit INTEGER NOT NULL
);
CREATE INDEX flash_sales_goods ON flash_sales(goods_id);

-- reward_type 1 present, 2 add-on buy, 3 discount; calc_type 2 threshold in fen, 1 in pieces;
-- scope 'goods' applies to each listed goods alone, 'group' to the listed goods together,
-- 'basket' to the whole basket.
CREATE TABLE promotion_rules (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id),
  name TEXT NOT NULL,
  reward_mark TEXT NOT NULL,
  reward_type INTEGER NOT NULL,
  calc_type INTEGER NOT NULL,
  threshold INTEGER NOT NULL,
  scope TEXT NOT NULL CHECK (scope IN ('goods', 'group', 'basket')),
  discount_kind TEXT CHECK (discount_kind IN ('amount', 'rate')),
  -- fen off for 'amount', per mille paid for 'rate' (900 = 10 % off)
  discount_value INTEGER,
  present_number INTEGER NOT NULL DEFAULT 0,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE promotion_rule_goods (
  rule_id INTEGER NOT NULL REFERENCES promotion_rules(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (rule_id, goods_id)
);

-- Presents (price 0) and add-on goods (special price) a rule offers, from their own stock.
CREATE TABLE promotion_rule_presents (
  rule_id INTEGER NOT NULL REFERENCES promotion_rules(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (rule_id, goods_id)
);

CREATE TABLE presells (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price INTEGER NOT NULL,
  deposit INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  delivery_text TEXT NOT NULL
);

CREATE TABLE coupon_definitions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 amount off the goods, 2 freight
  kind INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  threshold INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  description TEXT NOT NULL,
  -- NULL promotion scope means every goods
  promotion_id INTEGER
);

CREATE TABLE coupon_definition_goods (
  definition_id INTEGER NOT NULL REFERENCES coupon_definitions(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (definition_id, goods_id)
);

-- Content -----------------------------------------------------------------------------------------

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  article_type TEXT UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Welcome posters: times 1 on the first start of the app, 2 on later starts.
CREATE TABLE posters (
  id INTEGER PRIMARY KEY,
  times INTEGER NOT NULL,
  position INTEGER NOT NULL,
  picture TEXT NOT NULL
);

-- Adverts by home-page slot; group_id ties market, floor and recommendation adverts to their module.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id),
  slot TEXT NOT NULL,
  module_id INTEGER,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  type INTEGER NOT NULL,
  skip_param TEXT NOT NULL
);
CREATE INDEX adverts_slot ON adverts(slot, store_id);

-- Home modules: 'flash', 'market', 'floor', 'recommend'; words hold title pictures and keywords.
CREATE TABLE home_modules (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id),
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  campaign TEXT NOT NULL,
  words TEXT NOT NULL
);

CREATE TABLE home_module_products (
  module_id INTEGER NOT NULL REFERENCES home_modules(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (module_id, goods_id)
);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  content TEXT NOT NULL,
  is_layer INTEGER NOT NULL DEFAULT 0,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);

-- Members -----------------------------------------------------------------------------------------

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  email TEXT,
  -- scrypt$N$r$p$salt$hash, never the password itself
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  grade TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL DEFAULT 0,
  card_number TEXT NOT NULL,
  subsite_id INTEGER REFERENCES stores(id),
  created_at INTEGER NOT NULL
);

-- Only a digest of the session token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE verify_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  target TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE consignees (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region_ids TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  definition_id INTEGER NOT NULL REFERENCES coupon_definitions(id),
  code TEXT NOT NULL,
  -- 0 usable, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER
);

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE view_history (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE point_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  change INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE balance_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  change INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);

-- Circles: a store clerk's group of members.
CREATE TABLE clerks (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  clerk_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE circle_members (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  clerk_id INTEGER NOT NULL REFERENCES clerks(id),
  joined_at INTEGER NOT NULL
);

CREATE TABLE circle_messages (
  id INTEGER PRIMARY KEY,
  clerk_id INTEGER NOT NULL REFERENCES clerks(id),
  member_id INTEGER REFERENCES members(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);

-- Orders ------------------------------------------------------------------------------------------

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  -- 1 unpaid, 2 paid, 3 ready for pick-up, 4 received, 5 cancelled, 6 closed (unpaid at its deadline)
  status INTEGER NOT NULL,
  consignee_id INTEGER REFERENCES consignees(id),
  payment_mode_type INTEGER,
  delivery_mode_id INTEGER,
  total_amount INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL,
  freight INTEGER NOT NULL,
  payable_amount INTEGER NOT NULL,
  points_used INTEGER NOT NULL DEFAULT 0,
  card_amount INTEGER NOT NULL DEFAULT 0,
  pick_up_code TEXT,
  cancel_reason TEXT,
  is_presell INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  received_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, created_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  number INTEGER NOT NULL,
  is_present INTEGER NOT NULL DEFAULT 0,
  reviewed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  goods_id INTEGER REFERENCES goods(id),
  member_id INTEGER REFERENCES members(id),
  order_id INTEGER REFERENCES orders(id),
  user_name TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_product ON reviews(product_id, created_at);

-- Carts -------------------------------------------------------------------------------------------

-- One basket per owner and store: a guest is known by the device's `unique`, a member by id.
CREATE TABLE baskets (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('guest', 'member')),
  owner_key TEXT NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  created_at INTEGER NOT NULL,
  UNIQUE (owner_kind, owner_key, store_id)
);

-- kind 'goods' rows are what the member put in the cart (selected marks them for checkout);
-- 'present' rows are presents or add-on goods chosen under rule_id, tied to parent_item_id when
-- the rule belongs to a single item.
CREATE TABLE basket_items (
  id INTEGER PRIMARY KEY,
  basket_id INTEGER NOT NULL REFERENCES baskets(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'present')),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  flash_sale_id INTEGER REFERENCES flash_sales(id),
  rule_id INTEGER REFERENCES promotion_rules(id),
  parent_item_id INTEGER REFERENCES basket_items(id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number > 0),
  selected INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL
);
CREATE INDEX basket_items_basket ON basket_items(basket_id);

-- Client versions on offer through the update check; the newest row wins.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  force INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Failed sign-ins by login name ("name:…") and by device ("device:…"); after three in a row the
-- next sign-in must carry an image code.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);

-- Begin checkout tables.
-- A contact on an older region base must be updated before use; removed contacts stay for the
-- orders that name them.
ALTER TABLE consignees ADD COLUMN effective INTEGER NOT NULL DEFAULT 1;
ALTER TABLE consignees ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN id_card TEXT;
-- What an order was priced with beyond the figures above: coupons, points' value, the service fee
-- and the invoice. payable_amount is what is left to pay online; card_amount the balance part.
-- coupon_amount is the goods coupon alone: a freight coupon is part of the freight's own figures.
ALTER TABLE orders ADD COLUMN coupon_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN point_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN freight_service_fee INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN invoice_type INTEGER;
ALTER TABLE orders ADD COLUMN invoice_title TEXT;
ALTER TABLE orders ADD COLUMN invoice_taxpayer_code TEXT;
ALTER TABLE orders ADD COLUMN invoice_category INTEGER;
-- The freight as priced: `freight` (above) is what is left of freight_base and freight_service_fee
-- after the free-freight waiver (freight_discount) and the freight coupon (coupon_freight_amount).
ALTER TABLE orders ADD COLUMN freight_base INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN freight_discount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN coupon_freight_amount INTEGER NOT NULL DEFAULT 0;
-- The payer's identity card number, kept for an order of cross-border goods.
ALTER TABLE orders ADD COLUMN id_card TEXT;
-- The price rule a line was bought under: the flash sale, or the promotion rule of a present or an
-- add-on buy. Cancelling gives their stock back to them.
ALTER TABLE order_items ADD COLUMN flash_sale_id INTEGER REFERENCES flash_sales(id);
ALTER TABLE order_items ADD COLUMN rule_id INTEGER REFERENCES promotion_rules(id);

-- One order per attempt: the first answer to an Idempotency-Key of a member, kept for a day.
CREATE TABLE checkout_idempotency (
  member_id INTEGER NOT NULL REFERENCES members(id),
  idempotency_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, idempotency_key)
);
-- End checkout tables.

-- Begin payment tables.
-- Payments opened at the payment provider the stand-in also plays: one row per /pay/topay. Only the
-- member's verdict on the provider's side moves a payment to 'paid'; the shop settles the order from
-- the provider's signed notice of it (settled_at). A newer payment of the same order closes the
-- older open ones, and a cancelled or closed order closes its open ones, so a late confirmation of
-- a superseded trade or of a dead order can never take the money.
CREATE TABLE provider_payments (
  trade_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  payment_mode_id INTEGER NOT NULL,
  -- what the order still owed when the payment opened, in cents
  amount INTEGER NOT NULL,
  -- granted by the card scheme (Apple Pay), in cents; the shop still receives `amount`
  discount INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'failed', 'closed')),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  settled_at INTEGER,
  -- given back to the member, in cents: at most amount - discount
  refunded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX provider_payments_order ON provider_payments(order_id, created_at);

-- The member card's six-digit payment password (scrypt hash) and today's failed attempts.
CREATE TABLE card_pay_passwords (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  password_hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  -- the day (in the stores' time zone) the failures were counted on
  failure_day INTEGER
);

-- Adverts of the payment success screen.
CREATE TABLE pay_success_adverts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  position INTEGER NOT NULL
);
-- End payment tables.

-- Begin orders tables.
-- An order's life past payment: re-checked, then shipped (for pick-up orders: at the store and
-- ready), each at its time; the status column keeps its meaning and the finer steps are read from
-- these times.
ALTER TABLE orders ADD COLUMN checked_at INTEGER;
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;

-- Tracking entries of a shipped order, oldest first.
CREATE TABLE order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX order_traces_order ON order_traces(order_id, created_at);

-- Each time a pick-up code was sent to the member's phone; the latest decides the resend wait.
CREATE TABLE order_pick_up_sends (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX order_pick_up_sends_order ON order_pick_up_sends(order_id, sent_at);

-- Money given back through the payment provider for an order that was cancelled or closed, one row
-- per payment refunded (trade_no); never more than the provider took on it.
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  trade_no TEXT REFERENCES provider_payments(trade_no),
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'refunded',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_refunds_order ON order_refunds(order_id);
-- An unpaid order closes at its payment deadline; the reason is what the member is shown.
ALTER TABLE orders ADD COLUMN closed_at INTEGER;
ALTER TABLE orders ADD COLUMN close_reason TEXT;
CREATE INDEX orders_status ON orders(status, created_at);
-- End orders tables.

-- Begin member tables.
-- Coupons of the coupon centre: how many are left to hand out (NULL for no limit), the rule lines,
-- the channels they are good in, and whether the whole freight is waived. A till coupon carries the
-- code the till scans and the two texts of its description line.
ALTER TABLE coupon_definitions ADD COLUMN in_center INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon_definitions ADD COLUMN stock INTEGER;
ALTER TABLE coupon_definitions ADD COLUMN rules TEXT NOT NULL DEFAULT '[]';
ALTER TABLE coupon_definitions ADD COLUMN channels TEXT NOT NULL DEFAULT '[]';
ALTER TABLE coupon_definitions ADD COLUMN all_freight INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon_definitions ADD COLUMN is_till INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon_definitions ADD COLUMN campaign_products TEXT;
ALTER TABLE coupon_definitions ADD COLUMN campaign_name TEXT;
ALTER TABLE member_coupons ADD COLUMN xml_ean TEXT;
CREATE INDEX member_coupons_member ON member_coupons(member_id, definition_id);
-- Where a balance movement at a shop took place.
ALTER TABLE balance_records ADD COLUMN place TEXT;
-- Circle messages by kind: 2 article, 3 home page, 4 goods, 5 text only.
ALTER TABLE circle_messages ADD COLUMN kind INTEGER NOT NULL DEFAULT 5;
ALTER TABLE circle_messages ADD COLUMN title TEXT;
ALTER TABLE circle_messages ADD COLUMN picture TEXT;
ALTER TABLE circle_messages ADD COLUMN article_id INTEGER;
ALTER TABLE circle_messages ADD COLUMN article_url TEXT;
ALTER TABLE circle_messages ADD COLUMN goods_id INTEGER;
-- The member's own avatar, as uploaded (JPEG); members without one show a drawn picture.
CREATE TABLE member_avatars (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  jpeg BLOB NOT NULL,
  digest TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- When an SMS code was checked without being used up, so a later step can ask whether the number
-- was proven (the phone change proves the new number first and changes it afterwards).
ALTER TABLE verify_codes ADD COLUMN checked_at INTEGER;
-- End member tables.

-- Begin content tables.
-- What a message shows beside its title; `content` keeps what a tap opens (state, article).
ALTER TABLE messages ADD COLUMN content_text TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN img_url TEXT;
-- A message past this time shows expired and leads nowhere; NULL never expires.
ALTER TABLE messages ADD COLUMN expires_at INTEGER;

-- Help centre categories. A category with articles lists them; one without is itself the article
-- of its id, so its id is an article id.
CREATE TABLE help_categories (
  id INTEGER PRIMARY KEY REFERENCES articles(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE help_category_articles (
  category_id INTEGER NOT NULL REFERENCES help_categories(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, article_id)
);

-- An activity article listed here takes part only in these stores; one not listed, in every store.
CREATE TABLE activity_stores (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  PRIMARY KEY (article_id, store_id)
);

-- The pop-up activity shown over a store's home page.
CREATE TABLE layer_activities (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id),
  article_id INTEGER NOT NULL REFERENCES articles(id)
);
-- An activity article listed here ends at that time; after it, its page says the activity has ended.
CREATE TABLE activity_ends (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id),
  ends_at INTEGER NOT NULL
);
-- End content tables.

-- Begin device tables.
-- Completed shares a member reported.
CREATE TABLE share_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- End device tables.
