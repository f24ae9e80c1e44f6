/*
 * Tests driver sign-in, the life of a token, sign-out and registration over HTTP against the
 * server from standInPerFile. Accounts come from api.seed, where demo is approved and pending
 * still waits for approval. Most checks are on the reply bodies, and one case opens the database
 * file itself to see what was stored.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { standInPerFile } from './test_support';

const api = standInPerFile();
/**
 * Compared with toEqual on Object.keys, so the order of the fields counts as well as their
 * presence.
 */
const DRIVER_KEYS = [
  'id', 'full_name', 'phone', 'email', 'status', 'current_lat', 'current_lng', 'vehicle_make', 'vehicle_model',
  'vehicle_plate', 'vehicle_color', 'rating', 'total_trips', 'total_earned', 'balance', 'photo',
];

const login = (phone: string, password: string) =>
  api.post('/api/v1/auth/login.php', { phone, password, user_type: 'driver' });

describe('login, me and logout', () => {
  it('signs the approved driver in; the token opens me until logout revokes it', async () => {
    const { demo } = api.seed;
    const res = await login(demo.phone, demo.password);
    expect(res.body.ok).toBe(true);
    const token = res.body.access_token as string;
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(typeof res.body.refresh_token).toBe('string');
    expect(Object.keys(res.body.user as object)).toEqual(DRIVER_KEYS);
    expect(res.body.user).toMatchObject({ id: demo.id, phone: demo.phone, vehicle_plate: '90-AB-123', status: 'offline' });

    const me = await api.get('/api/v1/auth/me.php', token);
    expect(me.body).toMatchObject({ ok: true, user: { id: demo.id } });

    // The same token is used before and after logout, so the 401 shows that it was revoked, not
    // that it was bad from the start.
    expect((await api.post('/api/v1/auth/logout.php', undefined, token)).body.ok).toBe(true);
    const after = await api.get('/api/v1/auth/me.php', token);
    expect(after.status).toBe(401);
    expect(after.body.ok).toBe(false);
    expect(after.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-real-token'],
  ])('me with %s is refused with 401', async (_name, token) => {
    const res = await api.get('/api/v1/auth/me.php', token);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
    expect(res.body.user).toBeUndefined();
  });

  it('refuses a wrong password and an unknown phone alike, in Azerbaijani', async () => {
    const wrong = await login(api.seed.demo.phone, 'wrong-password');
    const unknown = await login('0000000000', 'whatever');
    for (const res of [wrong, unknown]) {
      // toEqual is exact: both replies carry the same body with no extra field, so a caller cannot
      // learn from them which phones have accounts.
      expect(res.body).toEqual({ ok: false, error: 'Telefon və ya şifrə yanlışdır' });
    }
    expect(wrong.body.access_token).toBeUndefined();
  });

  it('refuses a driver awaiting approval with pending_approval, but only with the right password', async () => {
    const { pending } = api.seed;
    const res = await login(pending.phone, pending.password);
    expect(res.body).toEqual({ ok: false, pending_approval: true, error: 'Hesabınız hələ admin tərəfindən təsdiqlənməyib' });
    // A wrong password must not reveal that the account exists and is waiting.
    const wrong = await login(pending.phone, 'nope1234');
    expect(wrong.body.pending_approval).toBeUndefined();
  });

  it('refuses a login that is not for a driver', async () => {
    // The credentials are right; the refusal comes from the missing user_type.
    const res = await api.post('/api/v1/auth/login.php', { phone: api.seed.demo.phone, password: api.seed.demo.password });
    expect(res.body.ok).toBe(false);
  });

  it('keeps passwords as scrypt hashes and tokens only as their sha256', async () => {
    const res = await login(api.seed.demo.phone, api.seed.demo.password);
    const token = res.body.access_token as string;
    // A second, read-only connection looks at the stored rows. Dumping both tables whole catches
    // the plain token or password in any column, not just the expected one.
    const db = new Database(api.dbPath, { readonly: true });
    try {
      const dump = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM drivers').all()]);
      expect(dump).not.toContain(token);
      expect(dump).not.toContain(api.seed.demo.password);
      expect(dump).toContain('scrypt$');
    } finally {
      // Runs also when an expectation throws, so the file is not left open.
      db.close();
    }
  });
});

describe('register-driver', () => {
  // Valid as it stands: model and colour may be empty, and four spaces are a password, although a
  // make of two spaces is refused below.
  const form = {
    full_name: 'Səbinə Rzayeva',
    phone: '0509998877',
    password: '    ',
    vehicle_make: 'Chevrolet',
    vehicle_model: '',
    vehicle_plate: '99-ZZ-999',
    vehicle_color: '',
  };

  it('creates a pending driver who cannot sign in yet, with the password exactly as sent', async () => {
    const res = await api.post('/api/v1/auth/register-driver.php', form);
    expect(res.body).toMatchObject({ ok: true, message: expect.any(String) });
    const attempt = await login(form.phone, '    ');
    // A wrong password would not bring pending_approval, so getting it here means the four spaces
    // were accepted as the password.
    expect(attempt.body).toMatchObject({ ok: false, pending_approval: true });
  });

  it('refuses a phone that already has an account', async () => {
    const res = await api.post('/api/v1/auth/register-driver.php', { ...form, phone: api.seed.demo.phone });
    expect(res.body).toMatchObject({ ok: false, error: expect.stringMatching(/artıq/) });
  });

  // Each row spoils one field of the valid form, so the refusal can be put down to that field.
  it.each([
    ['a one-letter name', { full_name: 'A' }],
    ['a short phone', { phone: '12345678' }],
    ['a short password', { password: 'abc' }],
    ['no make', { vehicle_make: '  ' }],
    ['a short plate', { vehicle_plate: 'AB' }],
    ['a name that is not text', { full_name: 42 }],
  ])('refuses %s', async (_name, change) => {
    const res = await api.post('/api/v1/auth/register-driver.php', { ...form, ...change });
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
  });
});
