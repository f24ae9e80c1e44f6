import { rmSync } from 'node:fs';

/** Removes a SQLite file with its WAL and shared-memory companions. */
export function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}
