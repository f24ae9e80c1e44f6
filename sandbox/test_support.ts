import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SeedInfo } from './seed';
import { startStandIn, type StandIn, type StandInOptions } from './server';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface Client {
  url: string;
  seed: SeedInfo;
  get(path: string, token?: string | null): Promise<Answer>;
  post(path: string, body?: unknown, token?: string | null): Promise<Answer>;
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  tokenFor(phone: string): Promise<string>;
  dbPath: string;
}

async function call(url: string, init: RequestInit): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>), headers: res.headers };
}

function headers(token: string | null | undefined): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client': 'mobile/driver-0.1.0' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

/**
 * One stand-in per test file with controls on; reset to the seed before each test.
 * Properties are read inside tests (they are filled in by beforeAll).
 */
export function standInPerFile(options: Partial<StandInOptions> = {}): Client {
  const dir = mkdtempSync(join(tmpdir(), 'standin-test-'));
  const dbPath = join(dir, 'db.sqlite');
  let standIn: StandIn | null = null;
  const client: Client = {
    url: '',
    seed: undefined as unknown as SeedInfo,
    dbPath,
    get: (path, token) => call(client.url + path, { headers: headers(token) }),
    post: (path, body, token) =>
      call(client.url + path, { method: 'POST', headers: headers(token), body: body === undefined ? '' : JSON.stringify(body) }),
    control: async (path, body) => {
      const res = await call(client.url + `/__control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
      if (res.body.ok !== true) throw new Error(`control ${path} failed: ${JSON.stringify(res.body)}`);
      return res.body;
    },
    tokenFor: async (phone) => (await client.control('token', { phone })).access_token as string,
  };
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, dbPath, controls: true, replyDelayMs: 50, ...options });
    client.url = standIn.url;
  });
  beforeEach(async () => {
    client.seed = (await client.control('reset', {})).seed as SeedInfo;
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return client;
}
