import type { AppConfig } from '../../src/config';

// The settings a release build reaches over the network, by the name they are set under.
const REACHED: [keyof AppConfig, string][] = [
  ['backendBaseUrl', 'VITE_BACKEND_BASE_URL'],
  ['routeServiceBaseUrl', 'VITE_ROUTE_SERVICE_BASE_URL'],
  ['tileUrlTemplate', 'VITE_TILE_URL_TEMPLATE'],
];

/**
 * Why these settings cannot go into a release build, one line each: its
 * manifest refuses plain http (usesCleartextTraffic false), so such an
 * address would fail on every phone.
 */
export function releaseRefusals(config: AppConfig): string[] {
  return REACHED.filter(([key]) => config[key].toLowerCase().startsWith('http://')).map(
    ([key, env]) => `Setting ${env} is "${config[key]}": a release build refuses plain http; give an https address (debug builds allow http).`,
  );
}
