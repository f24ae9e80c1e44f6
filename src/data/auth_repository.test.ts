import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, TransportError, type TransportErrorKind } from '../core/api_client';
import { exchange } from '../core/api_transport';
import { setPlatformForTests } from '../core/platform';
import { closedPortUrl, hang, json, raw, TestServer, type ScriptedReply } from '../test_support/http_server';
import { MemoryStore } from '../test_support/memory_store';
import { AuthRepository, AuthResult, type RegisterForm } from './auth_repository';
import { Driver } from './models/driver';

const SERVER_ERROR = 'Server xətası. Yenidən cəhd edin.';
const USER = { id: 42, full_name: 'Elvin Məmmədov', phone: '+994501112233', status: 'offline', rating: '4.9', extra: true };
const STORED_USER = JSON.stringify(Driver.fromJson(USER).toJson());

const FORM: RegisterForm = {
  fullName: 'Aysel Quliyeva',
  phone: '+994551234567',
  password: 'gizli123',
  email: 'aysel@example.az',
  vehicleMake: 'Kia',
  vehicleModel: 'Rio',
  vehiclePlate: '90-KL-555',
  vehicleColor: 'Qara',
};

let server: TestServer;
let store: MemoryStore;
let repo: AuthRepository;

function client(baseUrl: string): ApiClient {
  return new ApiClient({ baseUrl, connectTimeoutMs: 1000, receiveTimeoutMs: 1500 });
}

beforeEach(async () => {
  server = await TestServer.start();
  store = new MemoryStore();
  setPlatformForTests({ secureStore: store, http: { exchange, clearCookies: async () => {} } });
  repo = new AuthRepository(client(server.url));
});

afterEach(() => server.close());

const result = (ok: boolean, message: string | null, pendingApproval: boolean) => new AuthResult(ok, message, pendingApproval);

describe('login', () => {
  it('sends phone, password and user type in that order and stores the normalised session', async () => {
    server.answer(json(200, { ok: true, access_token: 'acc-1', refresh_token: 'ref-1', user: USER, pending_approval: true }));
    await expect(repo.login('+994501112233', 'gizli')).resolves.toEqual(result(true, null, false));
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/auth/login.php', body: '{"phone":"+994501112233","password":"gizli","user_type":"driver"}' });
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'acc-1', refresh_token: 'ref-1', driver_json: STORED_USER });
  });

  it('keeps the earlier refresh token when the reply has none', async () => {
    store.values.set('refresh_token', 'old-ref');
    server.answer(json(200, { ok: true, access_token: 'acc-2', user: USER }));
    expect((await repo.login('p', 'x')).ok).toBe(true);
    expect(store.values.get('access_token')).toBe('acc-2');
    expect(store.values.get('refresh_token')).toBe('old-ref');
  });

  it.each<[string, ScriptedReply, AuthResult]>([
    ['a 401 with an error text', json(401, { ok: false, error: 'Telefon və ya şifrə yanlışdır' }), result(false, 'Telefon və ya şifrə yanlışdır', false)],
    ['a refusal awaiting approval without error', json(403, { ok: false, pending_approval: true }), result(false, 'naməlum xəta', true)],
    ['"pending_approval" as text', json(403, { ok: false, error: null, pending_approval: 'true' }), result(false, 'naməlum xəta', false)],
    ['"ok" as the text "true"', json(200, { ok: 'true', access_token: 'a', user: USER }), result(false, 'naməlum xəta', false)],
    ['"ok" as 1', json(200, { ok: 1, access_token: 'a', user: USER }), result(false, 'naməlum xəta', false)],
    ['an error that is not text', json(400, { ok: false, error: 42 }), result(false, 'naməlum xəta', false)],
    ['a 503 with an error text', json(503, { ok: false, error: 'Texniki işlər' }), result(false, SERVER_ERROR, false)],
    ['a 500 that says ok', json(500, { ok: true, access_token: 'a', user: USER }), result(false, SERVER_ERROR, false)],
    ['an HTML page', raw(200, 'text/html', '<h1>Xəta</h1>'), result(false, SERVER_ERROR, false)],
    ['an empty JSON body', raw(200, 'application/json', ''), result(false, SERVER_ERROR, false)],
    ['an access token that is not text', json(200, { ok: true, access_token: 5, user: USER }), result(false, SERVER_ERROR, false)],
    ['a refresh token that is not text', json(200, { ok: true, access_token: 'a', refresh_token: 5, user: USER }), result(false, SERVER_ERROR, false)],
  ])('refuses %s and stores nothing', async (_name, scripted, expected) => {
    server.answer(scripted);
    await expect(repo.login('p', 'x')).resolves.toEqual(expected);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['without "user"', { ok: true, access_token: 'acc' }],
    ['with a "user" that has no id', { ok: true, access_token: 'acc', user: { full_name: 'A' } }],
  ])('fails %s, keeping the new token and the earlier driver text', async (_name, body) => {
    store.values.set('driver_json', '{"id":1}');
    server.answer(json(200, body));
    await expect(repo.login('p', 'x')).resolves.toEqual(result(false, SERVER_ERROR, false));
    expect(store.values.get('access_token')).toBe('acc');
    expect(store.values.get('driver_json')).toBe('{"id":1}');
  });

  it('never stores a driver whose id was 1e400, which JSON would write back as null', async () => {
    server.answer(raw(200, 'application/json', '{"ok":true,"access_token":"acc","user":{"id":1e400,"full_name":"A"}}'));
    expect((await repo.login('p', 'x')).ok).toBe(false);
    expect(store.values.has('driver_json')).toBe(false);
  });

  it('ends with a failure when the phone cannot keep the session', async () => {
    class NoWrites extends MemoryStore {
      override set(): Promise<void> {
        return Promise.reject(new Error('keystore locked'));
      }
    }
    setPlatformForTests({ secureStore: new NoWrites() });
    server.answer(json(200, { ok: true, access_token: 'acc', user: USER }));
    await expect(repo.login('p', 'x')).resolves.toEqual(result(false, 'naməlum xəta', false));
  });

  it.each<[string, () => Promise<AuthRepository>, string]>([
    ['a closed port', async () => new AuthRepository(client(await closedPortUrl())), 'İnternet bağlantısını yoxlayın.'],
    ['a server that never answers', () => (server.answer(hang()), Promise.resolve(repo)), 'Server cavab vermir. Yenidən cəhd edin.'],
    ['a reply that claims JSON and is not', () => (server.answer(raw(200, 'application/json', '{ok')), Promise.resolve(repo)), 'Şəbəkə xətası. Yenidən cəhd edin.'],
  ])('turns %s into its message', async (_name, arrange, message) => {
    const target = await arrange();
    await expect(target.login('p', 'x')).resolves.toEqual(result(false, message, false));
    await expect(target.register(FORM)).resolves.toEqual(result(false, message, false));
  });
});

describe('register', () => {
  it('sends the eight keys in order, e-mail last', async () => {
    server.answer(json(200, { ok: true }));
    await repo.register(FORM);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/auth/register-driver.php' });
    expect(server.last.body).toBe(
      '{"full_name":"Aysel Quliyeva","phone":"+994551234567","password":"gizli123","vehicle_make":"Kia","vehicle_model":"Rio","vehicle_plate":"90-KL-555","vehicle_color":"Qara","email":"aysel@example.az"}',
    );
  });

  it.each([null, ''])('leaves out "email" when it is %j and still sends empty fields', async (email) => {
    await repo.register({ ...FORM, email, vehicleColor: '' });
    expect(Object.keys(JSON.parse(server.last.body) as object)).toEqual(['full_name', 'phone', 'password', 'vehicle_make', 'vehicle_model', 'vehicle_plate', 'vehicle_color']);
  });

  it.each<[string, ScriptedReply, AuthResult]>([
    ['an accepted application', json(200, { ok: true }), result(false, 'Qeydiyyat qəbul edildi. Təsdiq gözlənilir.', true)],
    ['an accepted application with a message', json(201, { ok: true, message: 'Müraciətiniz alındı' }), result(false, 'Müraciətiniz alındı', true)],
    ['an accepted application whose message is not text', json(200, { ok: true, message: 1 }), result(false, 'Qeydiyyat qəbul edildi. Təsdiq gözlənilir.', true)],
    ['a refusal with an error', json(409, { ok: false, error: 'Bu telefon artıq qeydiyyatdadır' }), result(false, 'Bu telefon artıq qeydiyyatdadır', false)],
    ['a refusal without an error', json(400, { ok: false, error: null }), result(false, 'qeydiyyat xətası', false)],
    ['"ok" as the text "true"', json(200, { ok: 'true' }), result(false, 'qeydiyyat xətası', false)],
    ['a 503 with an error text', json(503, { ok: false, error: 'Texniki işlər' }), result(false, SERVER_ERROR, false)],
    ['an HTML page', raw(404, 'text/html', '<h1>404</h1>'), result(false, SERVER_ERROR, false)],
  ])('answers %s and stores nothing', async (_name, scripted, expected) => {
    server.answer(scripted);
    await expect(repo.register(FORM)).resolves.toEqual(expected);
    expect(store.values.size).toBe(0);
  });
});

describe('me', () => {
  it('reads the driver with a GET and stores its normalised form', async () => {
    store.values.set('access_token', 'acc');
    server.answer(json(401, { ok: true, user: USER }));
    const driver = await repo.me();
    expect(driver).toEqual(Driver.fromJson(USER));
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/auth/me.php', query: {}, headers: { authorization: 'Bearer acc' } });
    expect(store.values.get('driver_json')).toBe(STORED_USER);
  });

  it.each<[string, ScriptedReply]>([
    ['a user without id', json(200, { ok: true, user: { full_name: 'A' } })],
    ['a user that is a list', json(200, { ok: true, user: [USER] })],
    ['"ok" as the text "true"', json(200, { ok: 'true', user: USER })],
    ['"ok" false', json(200, { ok: false, user: USER })],
    ['an HTML page', raw(200, 'text/html', '<p>ok</p>')],
    ['a body that does not parse', raw(200, 'application/json', '{')],
  ])('gives none for %s and stores nothing', async (_name, scripted) => {
    server.answer(scripted);
    await expect(repo.me()).resolves.toBeNull();
    expect(store.values.has('driver_json')).toBe(false);
  });

  it('gives none when the store fails or the backend is unreachable', async () => {
    class NoWrites extends MemoryStore {
      override set(): Promise<void> {
        return Promise.reject(new Error('keystore locked'));
      }
    }
    setPlatformForTests({ secureStore: new NoWrites() });
    server.answer(json(200, { ok: true, user: USER }));
    await expect(repo.me()).resolves.toBeNull();
    await expect(new AuthRepository(client(await closedPortUrl())).me()).resolves.toBeNull();
  });
});

describe('logout', () => {
  it('tells the backend with the token still attached, then clears the session', async () => {
    store.values.set('access_token', 'acc');
    store.values.set('refresh_token', 'ref');
    store.values.set('driver_json', STORED_USER);
    server.answer(json(500, { ok: false }));
    await repo.logout();
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/auth/logout.php', body: '', headers: { authorization: 'Bearer acc' } });
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['forgotten', () => Promise.resolve()],
    ['refused by the platform', () => Promise.reject(new Error('no cookie store'))],
  ])('once the request has ended, the backend\'s cookies are %s before the store is cleared', async (_, outcome) => {
    const steps: string[] = [];
    setPlatformForTests({
      http: {
        exchange: async (request, timeouts) => {
          const reply = await exchange(request, timeouts);
          steps.push(`sent ${request.url.pathname}`);
          return reply;
        },
        clearCookies: (url) => {
          steps.push(`cookies of ${url}, session ${store.values.size > 0 ? 'kept' : 'gone'}`);
          return outcome();
        },
      },
    });
    store.values.set('access_token', 'acc');
    await repo.logout();
    expect(steps).toEqual(['sent /api/v1/auth/logout.php', `cookies of ${server.url}, session kept`]);
    expect(store.values.size).toBe(0);
  });

  it('clears the session when the backend cannot be reached', async () => {
    store.values.set('access_token', 'acc');
    await new AuthRepository(client(await closedPortUrl())).logout();
    expect(store.values.size).toBe(0);
  });
});

describe('_msg', () => {
  const failure = (kind: TransportErrorKind, body?: unknown) => new TransportError(kind, 'x', body === undefined ? {} : { reply: { status: 400, body } });

  it.each<[string, TransportError, string]>([
    ['a reply object with an error text', failure('other', { error: 'Sessiya bitib' }), 'Sessiya bitib'],
    ['a reply object with an error that is not text', failure('receiveTimeout', { error: 42 }), '42'],
    ['a reply object without error', failure('connectionError', { ok: false }), 'Server xətası'],
    ['a reply object with a null error', failure('other', { error: null }), 'Server xətası'],
    ['a connect time-out', failure('connectTimeout'), 'Server cavab vermir. Yenidən cəhd edin.'],
    ['a receive time-out with a text reply', failure('receiveTimeout', '<html>'), 'Server cavab vermir. Yenidən cəhd edin.'],
    ['a connection error', failure('connectionError'), 'İnternet bağlantısını yoxlayın.'],
    ['any other failure', failure('other', [1]), 'Şəbəkə xətası. Yenidən cəhd edin.'],
  ])('gives for %s its message', (_name, error, message) => {
    expect(repo._msg(error)).toBe(message);
  });
});
