-- Amounts are stored as REAL: the app shows them as received and never adds them up, and the
-- demo's prices have at most two decimals.

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  delivery_by INTEGER NOT NULL DEFAULT 0 CHECK (delivery_by IN (0, 1)),
  open INTEGER NOT NULL DEFAULT 0 CHECK (open IN (0, 1)),
  min_cart_value REAL NOT NULL DEFAULT 0,
  delivery_charges_value REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT '$',
  lat REAL,
  lng REAL,
  located_at INTEGER
);

CREATE TABLE languages (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  position INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  -- flag picture: colours of its stripes, comma separated, and their direction (h or v)
  flag_stripes TEXT NOT NULL,
  flag_direction TEXT NOT NULL CHECK (flag_direction IN ('h', 'v')),
  texts TEXT NOT NULL -- the Text table as a JSON object
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  names TEXT NOT NULL DEFAULT '{}' -- translated names by language code, JSON
);
CREATE INDEX categories_by_store ON categories (store_id, position);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  has_picture INTEGER NOT NULL DEFAULT 1,
  colour TEXT NOT NULL DEFAULT '#f44336',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- NULL: the item has no such size
  s_price REAL,
  m_price REAL,
  l_price REAL
);
CREATE INDEX items_by_category ON items (category_id, position);

CREATE TABLE dboys (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  name TEXT NOT NULL,
  km REAL NOT NULL
);
CREATE INDEX dboys_by_store ON dboys (store_id, km);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
  customer_name TEXT NOT NULL,
  otp TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL,
  total REAL NOT NULL,
  pay INTEGER NOT NULL CHECK (pay IN (1, 2)),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  dboy_id INTEGER REFERENCES dboys (id)
);
CREATE INDEX orders_by_store ON orders (store_id, id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  item TEXT NOT NULL,
  type TEXT NOT NULL,
  qty INTEGER NOT NULL,
  price REAL NOT NULL
);
CREATE INDEX order_lines_by_order ON order_lines (order_id, position);

CREATE TABLE order_addons (
  id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES order_lines (id),
  position INTEGER NOT NULL,
  addon TEXT NOT NULL
);
CREATE INDEX order_addons_by_line ON order_addons (line_id, position);

-- One row per recovery code issued; only its salted hash is kept. Times are epoch milliseconds.
CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'verified', 'replaced', 'void')),
  -- set by a successful check: until then the store may set a new password, once
  grant_expires_at INTEGER,
  grant_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reset_codes_by_store ON reset_codes (store_id, id);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores (id),
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  send_error TEXT
);
