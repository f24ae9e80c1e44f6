// Build-time settings, read once from Vite's env. `npm start` points them at
// the local stand-in; a malformed value stops start-up with a message that
// names it.

export const CLIENT_ID = 'mobile/driver-0.1.0';
export const APP_VERSION = '0.1.0';

export interface AppConfig {
  backendBaseUrl: string;
  routeServiceBaseUrl: string;
  tileUrlTemplate: string;
  mapsDirectionsWebBaseUrl: string;
  applicationId: string;
  supportPhoneNumber: string;
}

type Env = Record<string, string | boolean | undefined>;

const DEFAULTS: Record<keyof AppConfig, string> = {
  backendBaseUrl: 'https://api.velmora.az',
  routeServiceBaseUrl: 'https://router.project-osrm.org',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapsDirectionsWebBaseUrl: 'https://www.google.com',
  applicationId: 'az.velmora.driver',
  supportPhoneNumber: '+994125550100',
};

const ENV_NAMES: Record<keyof AppConfig, string> = {
  backendBaseUrl: 'VITE_BACKEND_BASE_URL',
  routeServiceBaseUrl: 'VITE_ROUTE_SERVICE_BASE_URL',
  tileUrlTemplate: 'VITE_TILE_URL_TEMPLATE',
  mapsDirectionsWebBaseUrl: 'VITE_MAPS_DIRECTIONS_WEB_BASE_URL',
  applicationId: 'VITE_APPLICATION_ID',
  supportPhoneNumber: 'VITE_SUPPORT_PHONE_NUMBER',
};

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

const CHECKS: Record<keyof AppConfig, (v: string) => boolean> = {
  backendBaseUrl: isHttpUrl,
  routeServiceBaseUrl: isHttpUrl,
  tileUrlTemplate: isTileTemplate,
  mapsDirectionsWebBaseUrl: isHttpUrl,
  applicationId: (v) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v),
  supportPhoneNumber: (v) => /^\+?[0-9][0-9 ()-]{3,}[0-9]$/.test(v),
};

const EXPECTED: Record<keyof AppConfig, string> = {
  backendBaseUrl: 'an http(s) address such as https://api.velmora.az',
  routeServiceBaseUrl: 'an http(s) address such as https://router.project-osrm.org',
  tileUrlTemplate: 'an http(s) URL holding {z}, {x} and {y}',
  mapsDirectionsWebBaseUrl: 'an http(s) address such as https://www.google.com',
  applicationId: 'a reverse-domain identifier such as az.velmora.driver',
  supportPhoneNumber: 'a phone number in international form such as +994125550100',
};

const BASE_URLS = new Set<keyof AppConfig>(['backendBaseUrl', 'routeServiceBaseUrl', 'mapsDirectionsWebBaseUrl']);

export function readConfig(env: Env): AppConfig {
  const out = {} as AppConfig;
  for (const key of Object.keys(DEFAULTS) as (keyof AppConfig)[]) {
    const raw = env[ENV_NAMES[key]];
    const given = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : DEFAULTS[key];
    // paths are appended to the base addresses, so a trailing slash would double
    const value = BASE_URLS.has(key) ? given.replace(/\/+$/, '') : given;
    if (!CHECKS[key](value)) {
      throw new ConfigError(`Setting ${ENV_NAMES[key]} is malformed: "${value}" (expected ${EXPECTED[key]})`);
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
