import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import { standInPerFile } from './test_support';

const api = standInPerFile({ cors: false });

describe('a backend without CORS', () => {
  it('answers no preflight and grants no origin, yet serves a request that carries none', async () => {
    const pre = await fetch(api.url + '/api/v1/auth/login.php', {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client' },
    });
    expect(pre.status).toBe(405);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();

    const body = JSON.stringify({ phone: api.seed.demo.phone, password: api.seed.demo.password, user_type: 'driver' });
    const login = await fetch(api.url + '/api/v1/auth/login.php', { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'https://localhost' }, body });
    expect(login.headers.get('access-control-allow-origin')).toBeNull();
    expect(((await login.json()) as { ok: boolean }).ok).toBe(true);
  });

  it('keeps the public grant of the route service', async () => {
    const res = await fetch(api.url + '/route/v1/driving/49.8,40.4;49.9,40.5?overview=full&geometries=polyline', { headers: { Origin: 'https://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['on', true],
    ['OFF', false],
  ])('STANDIN_CORS=%s reads as %s', (value, cors) => {
    expect(readSettings({ STANDIN_CORS: value }).cors).toBe(cors);
  });

  it('refuses another STANDIN_CORS value', () => {
    expect(() => readSettings({ STANDIN_CORS: 'no' })).toThrow(SettingsError);
  });
});
