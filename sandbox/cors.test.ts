import { describe, expect, it } from 'vitest';
import { standInPerFile } from './test_support';

const EXTRA = 'http://127.0.0.1:45999';
const api = standInPerFile({ allowedOrigins: [EXTRA] });

const preflight = (path: string, origin: string) =>
  fetch(api.url + path, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type,x-client' },
  });

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://localhost:4173', 'https://localhost', 'capacitor://localhost', EXTRA])(
    'grants the app origin %s the headers it sends',
    async (origin) => {
      const res = await preflight('/api/v1/auth/me.php', origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-client']) expect(allowed).toContain(h);
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();

      const token = await api.tokenFor(api.seed.demo.phone);
      const real = await fetch(api.url + '/api/v1/auth/me.php', { headers: { Origin: origin, Authorization: `Bearer ${token}` } });
      expect(real.headers.get('access-control-allow-origin')).toBe(origin);
      expect(((await real.json()) as { ok: boolean }).ok).toBe(true);
    },
  );

  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])('gives the origin %s no grant and does not act for it', async (origin) => {
    const res = await preflight('/api/v1/auth/me.php', origin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const token = await api.tokenFor(api.seed.demo.phone);
    const real = await fetch(api.url + '/api/v1/driver/status.php', {
      method: 'POST',
      headers: { Origin: origin, Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ status: 'online' }),
    });
    expect(real.headers.get('access-control-allow-origin')).toBeNull();
    const me = await api.get('/api/v1/auth/me.php', token);
    expect((me.body.user as { status: string }).status).toBe('offline');
  });

  it.each(['/route/v1/driving/49.8,40.4;49.9,40.5?overview=full&geometries=polyline', '/13/5000/3000.png'])(
    'opens the public path %s to any origin for GET only',
    async (path) => {
      const pre = await preflight(path, 'http://anything.example');
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-headers')).toBeNull();
      const res = await fetch(api.url + path, { headers: { Origin: 'http://anything.example' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('keeps the controls away from browser pages, even the app’s', async () => {
    const res = await fetch(api.url + '/__control/seed', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(404);
  });
});
