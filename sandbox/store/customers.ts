import type { Db } from '../db';

export interface CustomerRow {
  id: number;
  full_name: string;
  phone: string;
}

export function insertCustomer(db: Db, fullName: string, phone: string): number {
  return Number(db.prepare('INSERT INTO customers (full_name, phone) VALUES (?, ?)').run(fullName, phone).lastInsertRowid);
}

export function customerById(db: Db, id: number): CustomerRow | null {
  return (db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined) ?? null;
}

export function allCustomers(db: Db): CustomerRow[] {
  return db.prepare('SELECT * FROM customers ORDER BY id').all() as CustomerRow[];
}
