import { localTimestamp } from '../clock';
import type { Db } from '../db';
import { toManat, toQepik } from '../money';

export type DriverStatus = 'online' | 'offline' | 'busy';

export interface DriverRow {
  id: number;
  full_name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  approved: number;
  status: DriverStatus;
  current_lat: number | null;
  current_lng: number | null;
  location_updated_at: string | null;
  vehicle_make: string | null;
  vehicle_model: string | null;
  vehicle_plate: string | null;
  vehicle_color: string | null;
  rating: number;
  total_trips: number;
  total_earned_qepik: number;
  balance_qepik: number;
  photo: string | null;
  created_at: string;
}

/** The driver as login and me send it under "user". */
export function driverJson(d: DriverRow): Record<string, unknown> {
  return {
    id: d.id,
    full_name: d.full_name,
    phone: d.phone,
    email: d.email,
    status: d.status,
    current_lat: d.current_lat,
    current_lng: d.current_lng,
    vehicle_make: d.vehicle_make,
    vehicle_model: d.vehicle_model,
    vehicle_plate: d.vehicle_plate,
    vehicle_color: d.vehicle_color,
    rating: d.rating,
    total_trips: d.total_trips,
    total_earned: toManat(d.total_earned_qepik),
    balance: toManat(d.balance_qepik),
    photo: d.photo,
  };
}

export interface NewDriver {
  full_name: string;
  phone: string;
  email?: string | null;
  password_hash: string;
  approved: boolean;
  status?: DriverStatus;
  current_lat?: number | null;
  current_lng?: number | null;
  vehicle_make?: string | null;
  vehicle_model?: string | null;
  vehicle_plate?: string | null;
  vehicle_color?: string | null;
  rating?: number;
  total_trips?: number;
  total_earned?: number;
  balance?: number;
}

export function insertDriver(db: Db, d: NewDriver): number {
  const result = db
    .prepare(
      `INSERT INTO drivers (full_name, phone, email, password_hash, approved, status, current_lat, current_lng,
         vehicle_make, vehicle_model, vehicle_plate, vehicle_color, rating, total_trips, total_earned_qepik,
         balance_qepik, created_at)
       VALUES (@full_name, @phone, @email, @password_hash, @approved, @status, @current_lat, @current_lng,
         @vehicle_make, @vehicle_model, @vehicle_plate, @vehicle_color, @rating, @total_trips, @total_earned_qepik,
         @balance_qepik, @created_at)`,
    )
    .run({
      full_name: d.full_name,
      phone: d.phone,
      email: d.email ?? null,
      password_hash: d.password_hash,
      approved: d.approved ? 1 : 0,
      status: d.status ?? 'offline',
      current_lat: d.current_lat ?? null,
      current_lng: d.current_lng ?? null,
      vehicle_make: d.vehicle_make ?? null,
      vehicle_model: d.vehicle_model ?? null,
      vehicle_plate: d.vehicle_plate ?? null,
      vehicle_color: d.vehicle_color ?? null,
      rating: d.rating ?? 5.0,
      total_trips: d.total_trips ?? 0,
      total_earned_qepik: toQepik(d.total_earned ?? 0),
      balance_qepik: toQepik(d.balance ?? 0),
      created_at: localTimestamp(),
    });
  return Number(result.lastInsertRowid);
}

export function driverById(db: Db, id: number): DriverRow | null {
  return (db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined) ?? null;
}

export function driverByPhone(db: Db, phone: string): DriverRow | null {
  return (db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined) ?? null;
}

export function setDriverStatus(db: Db, id: number, status: DriverStatus): void {
  db.prepare('UPDATE drivers SET status = ? WHERE id = ?').run(status, id);
}

export function setDriverPosition(db: Db, id: number, lat: number | null, lng: number | null): void {
  db.prepare('UPDATE drivers SET current_lat = ?, current_lng = ?, location_updated_at = ? WHERE id = ?').run(
    lat,
    lng,
    lat === null ? null : localTimestamp(),
    id,
  );
}

export function setDriverApproved(db: Db, id: number, approved: boolean): void {
  db.prepare('UPDATE drivers SET approved = ? WHERE id = ?').run(approved ? 1 : 0, id);
}

export function creditTrip(db: Db, id: number, qepik: number): void {
  db.prepare(
    `UPDATE drivers SET total_trips = total_trips + 1, total_earned_qepik = total_earned_qepik + ?,
       balance_qepik = balance_qepik + ? WHERE id = ?`,
  ).run(qepik, qepik, id);
}
