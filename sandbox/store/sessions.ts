import { localTimestamp } from '../clock';
import type { Db } from '../db';
import { hashToken, newToken } from '../secrets';
import type { DriverRow } from './drivers';

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export function createSession(db: Db, driverId: number): IssuedTokens {
  const accessToken = newToken();
  const refreshToken = newToken();
  db.prepare(
    `INSERT INTO sessions (driver_id, access_hash, refresh_hash, created_at, expires_at_ms)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(driverId, hashToken(accessToken), hashToken(refreshToken), localTimestamp(), Date.now() + SESSION_TTL_MS);
  return { accessToken, refreshToken };
}

/** The approved driver whose live session the access token opens, or null. */
export function driverForToken(db: Db, accessToken: string): DriverRow | null {
  const row = db
    .prepare(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.expires_at_ms > ? AND d.approved = 1`,
    )
    .get(hashToken(accessToken), Date.now()) as DriverRow | undefined;
  return row ?? null;
}

export function revokeSession(db: Db, accessToken: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE access_hash = ? AND revoked_at IS NULL').run(
    localTimestamp(),
    hashToken(accessToken),
  );
}
