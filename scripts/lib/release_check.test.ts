import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/config';
import { releaseRefusals } from './release_check';

describe('android:sync --release', () => {
  it('takes the https defaults', () => {
    expect(releaseRefusals(readConfig({}))).toEqual([]);
  });

  it.each([
    ['VITE_BACKEND_BASE_URL', 'http://127.0.0.1:8080'],
    ['VITE_ROUTE_SERVICE_BASE_URL', 'HTTP://router.local'],
    ['VITE_TILE_URL_TEMPLATE', 'http://tiles.local/{z}/{x}/{y}.png'],
  ])('refuses %s=%s, naming the setting', (env, value) => {
    const refusals = releaseRefusals(readConfig({ [env]: value }));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain(env);
  });

  it('leaves the web directions link alone: the phone opens it outside the app', () => {
    expect(releaseRefusals(readConfig({ VITE_MAPS_DIRECTIONS_WEB_BASE_URL: 'http://maps.local' }))).toEqual([]);
  });
});
