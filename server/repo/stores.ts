/*
 * Reads and writes store rows through statements prepared once per database handle, and maps a
 * full row to the shape meant for clients. Lookups return the whole row, password hash included,
 * so a row passes through toStoreRecord before it goes into an answer. The setters report whether
 * a row had the given id.
 */
import type { Db } from '../db';

export interface StoreRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  delivery_by: number;
  open: number;
  min_cart_value: number;
  delivery_charges_value: number;
  currency: string;
  lat: number | null;
  lng: number | null;
  located_at: number | null;
}

/** The Store record as the app receives it: never the password hash. */
export interface StoreRecord {
  id: number;
  name: string;
  email: string;
  delivery_by: number;
  open: number;
  min_cart_value: number;
  delivery_charges_value: number;
}

/**
 * Fields are copied one by one instead of spreading the row, so a column added to StoreRow stays
 * out of answers until it is listed here. Currency and location are left out as well as the hash.
 */
export function toStoreRecord(row: StoreRow): StoreRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    delivery_by: row.delivery_by,
    open: row.open,
    min_cart_value: row.min_cart_value,
    delivery_charges_value: row.delivery_charges_value,
  };
}

export interface NewStore {
  name: string;
  email: string;
  passwordHash: string;
  deliveryBy: number;
  open: number;
  minCartValue: number;
  deliveryChargesValue: number;
  currency: string;
}

export function storesRepo(db: Db) {
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?');
  const byEmail = db.prepare<[string], StoreRow>('SELECT * FROM stores WHERE email = ?');
  const all = db.prepare<[], StoreRow>('SELECT * FROM stores ORDER BY id');
  // pluck makes get return the bare count instead of an object with one column.
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM stores').pluck();
  const insert = db.prepare(
    `INSERT INTO stores (name, email, password_hash, delivery_by, open, min_cart_value,
       delivery_charges_value, currency)
     VALUES (@name, @email, @passwordHash, @deliveryBy, @open, @minCartValue,
       @deliveryChargesValue, @currency)`,
  );
  const setAmounts = db.prepare(
    'UPDATE stores SET min_cart_value = ?, delivery_charges_value = ? WHERE id = ?',
  );
  const setHash = db.prepare('UPDATE stores SET password_hash = ? WHERE id = ?');
  const setOpen = db.prepare('UPDATE stores SET open = ? WHERE id = ?');
  const setLocation = db.prepare('UPDATE stores SET lat = ?, lng = ?, located_at = ? WHERE id = ?');

  return {
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmail.get(email),
    all: () => all.all(),
    count: () => count.get() ?? 0,
    insert: (store: NewStore) => Number(insert.run(store).lastInsertRowid),
    // Placeholders are bound by position, id last, so the arguments change order on the way. An
    // unknown id gives false; writing the same amounts again still gives true, since SQLite counts
    // matched rows.
    setAmounts: (id: number, minCartValue: number, deliveryChargesValue: number) =>
      setAmounts.run(minCartValue, deliveryChargesValue, id).changes > 0,
    setPasswordHash: (id: number, hash: string) => setHash.run(hash, id).changes > 0,
    setOpen: (id: number, open: 0 | 1) => setOpen.run(open, id).changes > 0,
    setLocation: (id: number, lat: number, lng: number, at: number) =>
      setLocation.run(lat, lng, at, id).changes > 0,
  };
}
