import Database from 'better-sqlite3';

export type Db = Database.Database;

// Money is kept in qəpik (integer) so sums never drift; the API writes manat.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT,
  password_hash TEXT NOT NULL,
  approved INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'offline',
  current_lat REAL,
  current_lng REAL,
  location_updated_at TEXT,
  vehicle_make TEXT,
  vehicle_model TEXT,
  vehicle_plate TEXT,
  vehicle_color TEXT,
  rating REAL NOT NULL DEFAULT 5.0,
  total_trips INTEGER NOT NULL DEFAULT 0,
  total_earned_qepik INTEGER NOT NULL DEFAULT 0,
  balance_qepik INTEGER NOT NULL DEFAULT 0,
  photo TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_token TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  driver_id INTEGER REFERENCES drivers(id),
  status TEXT NOT NULL,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  pickup_address TEXT,
  destination_lat REAL,
  destination_lng REAL,
  destination_address TEXT,
  distance_km REAL,
  estimated_price_qepik INTEGER,
  final_price_qepik INTEGER,
  currency TEXT NOT NULL DEFAULT 'AZN',
  payment_method TEXT,
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  arrived_at TEXT,
  started_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_driver ON orders(driver_id, status);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL,
  sender_id INTEGER,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE TABLE IF NOT EXISTS gps_reports (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sos_signals (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  order_id INTEGER,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

const TABLES = ['sos_signals', 'gps_reports', 'messages', 'orders', 'customers', 'sessions', 'drivers'];

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Empties every table; ids start again at 1 (no AUTOINCREMENT, so max + 1). */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
