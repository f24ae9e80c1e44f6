// Build-time settings, read once from Vite's env. `npm start` points them at
// the local stand-in; a malformed value stops start-up with a message that
// names it.

export const CLIENT_ID = 'mobile/driver-0.1.0';
export const APP_VERSION = '0.1.0';

export interface AppConfig {
  backendBaseUrl: string;
  routeServiceBaseUrl: string;
  tileUrlTemplate: string;
  /** the tile server's licence notice, shown on the map as plain text */
  tileAttribution: string;
  mapsDirectionsWebBaseUrl: string;
  applicationId: string;
  supportPhoneNumber: string;
}

type Env = Record<string, string | boolean | undefined>;

export class ConfigError extends Error {}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash;
  } catch {
    return false;
  }
}

function isTileTemplate(value: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((p) => value.includes(p))) return false;
  // {s} and the like are the map library's own placeholders
  return isHttpUrl(value.replace(/\{[a-z]+\}/g, 'a'));
}

interface Setting {
  env: string;
  fallback: string;
  check(value: string): boolean;
  /** what a malformed value is told to look like */
  expected: string;
  /** paths are appended to it, so a trailing slash is dropped */
  base?: true;
}

/** Every setting: where it is read from, its default and its check. */
const SETTINGS: Record<keyof AppConfig, Setting> = {
  backendBaseUrl: {
    env: 'VITE_BACKEND_BASE_URL',
    fallback: 'https://api.velmora.az',
    check: isHttpUrl,
    expected: 'an http(s) address such as https://api.velmora.az',
    base: true,
  },
  routeServiceBaseUrl: {
    env: 'VITE_ROUTE_SERVICE_BASE_URL',
    fallback: 'https://router.project-osrm.org',
    check: isHttpUrl,
    expected: 'an http(s) address such as https://router.project-osrm.org',
    base: true,
  },
  tileUrlTemplate: {
    env: 'VITE_TILE_URL_TEMPLATE',
    fallback: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    check: isTileTemplate,
    expected: 'an http(s) URL holding {z}, {x} and {y}',
  },
  tileAttribution: {
    env: 'VITE_TILE_ATTRIBUTION',
    fallback: '© OpenStreetMap',
    check: (v) => v.length <= 200 && !/\p{Cc}/u.test(v),
    expected: 'one line of text, such as © OpenStreetMap',
  },
  mapsDirectionsWebBaseUrl: {
    env: 'VITE_MAPS_DIRECTIONS_WEB_BASE_URL',
    fallback: 'https://www.google.com',
    check: isHttpUrl,
    expected: 'an http(s) address such as https://www.google.com',
    base: true,
  },
  applicationId: {
    env: 'VITE_APPLICATION_ID',
    fallback: 'az.velmora.driver',
    check: (v) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v),
    expected: 'a reverse-domain identifier such as az.velmora.driver',
  },
  supportPhoneNumber: {
    env: 'VITE_SUPPORT_PHONE_NUMBER',
    fallback: '+994125550100',
    check: (v) => /^\+?[0-9][0-9 ()-]{3,}[0-9]$/.test(v),
    expected: 'a phone number in international form such as +994125550100',
  },
};

export function readConfig(env: Env): AppConfig {
  const out = {} as AppConfig;
  for (const key of Object.keys(SETTINGS) as (keyof AppConfig)[]) {
    const setting = SETTINGS[key];
    const raw = env[setting.env];
    const given = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : setting.fallback;
    const value = setting.base ? given.replace(/\/+$/, '') : given;
    if (!setting.check(value)) {
      throw new ConfigError(`Setting ${setting.env} is malformed: "${value}" (expected ${setting.expected})`);
    }
    out[key] = value;
  }
  return out;
}

let cached: AppConfig | null = null;

/** The settings of this build; throws ConfigError when one is malformed. */
export function config(): AppConfig {
  cached ??= readConfig(import.meta.env as Env);
  return cached;
}
