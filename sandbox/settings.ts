import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Everything the stand-in can be told from outside; see readSettings for the env names. */
export interface StandInSettings {
  host: string;
  port: number;
  dbPath: string;
  /** No STANDIN_DB given: the file is ours, made fresh and removed at the end. */
  dbIsTemporary: boolean;
  /** Controls under /__control/ (tests, the dispatcher CLI); loopback only, never from a browser. */
  controls: boolean;
  /** Origins allowed to call the backend from a browser, beside the app's own. */
  allowedOrigins: string[];
  demoPassword: string;
  /** How long the customer side takes to answer a driver's chat message. */
  replyDelayMs: number;
  /** STANDIN_CORS=off: the backend sends no CORS answers, as a backend for native clients only. */
  cors: boolean;
}

/** The app's own origins: Vite dev and preview servers, and the Capacitor web views. */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_REPLY_DELAY_MS = 3000;

export class SettingsError extends Error {}

export function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function corsSetting(raw: string | undefined): boolean {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(`STANDIN_CORS must be "on" or "off", got "${raw}"`);
}

function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '') return fallback;
  if (['1', 'true', 'on'].includes(raw)) return true;
  if (['0', 'false', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

export interface SettingDefaults {
  /** npm start has the controls on, the bare stand-in off. */
  controls?: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv, defaults: SettingDefaults = {}): StandInSettings {
  const password = env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (password.length < 4) throw new SettingsError('STANDIN_DEMO_PASSWORD must have at least 4 characters');
  return {
    host: '127.0.0.1',
    port: intSetting(env, 'STANDIN_PORT', DEFAULT_PORT, 65535),
    dbPath: env.STANDIN_DB?.trim() || join(tmpdir(), `velmora-standin-${process.pid}-${Date.now()}.sqlite`),
    dbIsTemporary: !env.STANDIN_DB?.trim(),
    controls: switchSetting(env, 'STANDIN_CONTROLS', defaults.controls ?? false),
    allowedOrigins: (env.STANDIN_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    demoPassword: password,
    replyDelayMs: intSetting(env, 'STANDIN_REPLY_DELAY_MS', DEFAULT_REPLY_DELAY_MS, 600_000),
    cors: corsSetting(env.STANDIN_CORS),
  };
}
