import type { IncomingHttpHeaders } from 'node:http';
import { localTimestamp } from './clock';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names; the Authorization value is masked, its presence and scheme kept. */
  headers: Record<string, string>;
}

const LIMIT = 5000;

function masked(value: string): string {
  const scheme = /^(\S+)\s+\S/.exec(value);
  return scheme ? `${scheme[1]} [redacted]` : '[redacted]';
}

/** What reached the stand-in, so a test can check what the app sent and where; kept in memory only. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(method: string, path: string, query: URLSearchParams, headers: IncomingHttpHeaders): void {
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      flat[name] = name === 'authorization' ? masked(text) : text;
    }
    this.entries.push({ at: localTimestamp(), method, path, query: Object.fromEntries(query), headers: flat });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
