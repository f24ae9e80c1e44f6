import { rmSync } from 'node:fs';
import { constants } from 'node:os';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Removes `dir` on every way out of this process: its normal end, `process.exit`, an uncaught
 * error or rejection, and SIGINT, SIGTERM or SIGHUP (which then exit with 128 + the signal's number).
 */
export function removeOnExit(dir: string, say: (line: string) => void = (line) => console.error(line)): void {
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  for (const signal of SIGNALS) {
    process.once(signal, () => {
      say(`bench: stopped by ${signal}; removing ${dir}`);
      process.exit(128 + constants.signals[signal]);
    });
  }
}
