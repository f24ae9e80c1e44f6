import { join } from 'node:path';
import { PROJECT_ROOT } from '../../scripts/lib/paths';

/** Names the build folder of one run, so that runs side by side do not overwrite each other's build. */
export const DIST_ENV = 'VELMORA_E2E_DIST';

/** The one browser build that every e2e file of this run serves. */
export const E2E_DIST = process.env[DIST_ENV] ?? join(PROJECT_ROOT, '.e2e-dist', 'default');

/** Origins baked into that build; the static server swaps them for the stand-in's address. */
export const SENTINELS = {
  backend: 'http://backend.e2e.invalid',
  route: 'http://route.e2e.invalid',
  tiles: 'http://tiles.e2e.invalid',
} as const;

export const SENTINEL_ENV: Record<string, string> = {
  VITE_BACKEND_BASE_URL: SENTINELS.backend,
  VITE_ROUTE_SERVICE_BASE_URL: SENTINELS.route,
  VITE_TILE_URL_TEMPLATE: `${SENTINELS.tiles}/{z}/{x}/{y}.png`,
};

/** The env name under which run_e2e hands the Chromium path to the test workers. */
export const CHROME_ENV = 'E2E_CHROME_PATH';
