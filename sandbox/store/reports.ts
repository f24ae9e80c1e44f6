import { localTimestamp } from '../clock';
import type { Db } from '../db';

/** A GPS report or SOS signal, with the request body exactly as it arrived. */
export interface RawReport {
  id: number;
  driver_id: number;
  order_id?: number | null;
  body: string;
  received_at: string;
}

export function insertGps(db: Db, driverId: number, rawBody: string): void {
  db.prepare('INSERT INTO gps_reports (driver_id, body, received_at) VALUES (?, ?, ?)').run(driverId, rawBody, localTimestamp());
}

export function insertSos(db: Db, driverId: number, orderId: number, rawBody: string): void {
  db.prepare('INSERT INTO sos_signals (driver_id, order_id, body, received_at) VALUES (?, ?, ?, ?)').run(
    driverId,
    orderId,
    rawBody,
    localTimestamp(),
  );
}

export function gpsReports(db: Db): RawReport[] {
  return db.prepare('SELECT * FROM gps_reports ORDER BY id').all() as RawReport[];
}

export function sosSignals(db: Db): RawReport[] {
  return db.prepare('SELECT * FROM sos_signals ORDER BY id').all() as RawReport[];
}
