import { bodyObject, json, ok, refuse, type RequestContext } from '../http';
import { dummyHash, hashPassword, verifyPassword } from '../secrets';
import type { Handler, RouteTable, StandInState } from '../state';
import { driverByPhone, driverJson, insertDriver, type DriverRow } from '../store/drivers';
import { createSession, driverForToken, revokeSession } from '../store/sessions';

export const AUTH_MESSAGES = {
  wrongLogin: 'Telefon və ya şifrə yanlışdır',
  pendingApproval: 'Hesabınız hələ admin tərəfindən təsdiqlənməyib',
  missingLogin: 'Telefon və şifrə tələb olunur',
  driversOnly: 'Bu giriş yalnız sürücülər üçündür',
  unauthorized: 'Sessiya etibarsızdır. Yenidən daxil olun.',
  registered: 'Müraciətiniz qəbul edildi. Admin təsdiqindən sonra daxil ola biləcəksiniz.',
  phoneTaken: 'Bu telefon nömrəsi ilə hesab artıq mövcuddur',
  badName: 'Ad Soyad ən azı 2 simvol olmalıdır',
  badPhone: 'Telefon nömrəsi düzgün deyil',
  badPassword: 'Şifrə ən azı 4 simvol olmalıdır',
  badMake: 'Avtomobilin markasını yazın',
  badPlate: 'Dövlət nömrəsi düzgün deyil',
  badText: 'Sahələr mətn olmalıdır',
} as const;

export function bearerToken(ctx: RequestContext): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(ctx.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The signed-in driver of this request; anything else is refused with 401. */
export function requireDriver(ctx: RequestContext, state: StandInState): DriverRow {
  const token = bearerToken(ctx);
  const driver = token === null ? null : driverForToken(state.db, token);
  if (!driver) throw refuse(401, AUTH_MESSAGES.unauthorized);
  return driver;
}

const login: Handler = async (ctx, state) => {
  const body = bodyObject(ctx);
  const { phone, password } = body;
  if (typeof phone !== 'string' || typeof password !== 'string' || phone === '' || password === '') {
    throw refuse(400, AUTH_MESSAGES.missingLogin);
  }
  if (body.user_type !== 'driver') throw refuse(403, AUTH_MESSAGES.driversOnly);
  const driver = driverByPhone(state.db, phone);
  const matches = await verifyPassword(password, driver?.password_hash ?? (await dummyHash()));
  if (!driver || !matches) throw refuse(401, AUTH_MESSAGES.wrongLogin);
  if (driver.approved !== 1) throw refuse(403, AUTH_MESSAGES.pendingApproval, { pending_approval: true });
  const tokens = createSession(state.db, driver.id);
  return ok({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: driverJson(driver) });
};

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw refuse(400, AUTH_MESSAGES.badText);
  return v.trim();
}

const register: Handler = async (ctx, state) => {
  const body = bodyObject(ctx);
  const name = optionalText(body, 'full_name') ?? '';
  const phone = optionalText(body, 'phone') ?? '';
  const password = body.password;
  const make = optionalText(body, 'vehicle_make') ?? '';
  const plate = optionalText(body, 'vehicle_plate') ?? '';
  if (name.length < 2) throw refuse(400, AUTH_MESSAGES.badName);
  if (!/^\+?\d{9,15}$/.test(phone)) throw refuse(400, AUTH_MESSAGES.badPhone);
  if (typeof password !== 'string' || password.length < 4) throw refuse(400, AUTH_MESSAGES.badPassword);
  if (make === '') throw refuse(400, AUTH_MESSAGES.badMake);
  if (plate.length < 3) throw refuse(400, AUTH_MESSAGES.badPlate);
  const email = optionalText(body, 'email');
  const model = optionalText(body, 'vehicle_model');
  const color = optionalText(body, 'vehicle_color');
  if (driverByPhone(state.db, phone)) throw refuse(409, AUTH_MESSAGES.phoneTaken);
  const hash = await hashPassword(password);
  // The phone may have been taken while the hash was computed.
  if (driverByPhone(state.db, phone)) throw refuse(409, AUTH_MESSAGES.phoneTaken);
  insertDriver(state.db, {
    full_name: name,
    phone,
    email: email === '' ? null : email,
    password_hash: hash,
    approved: false,
    vehicle_make: make,
    vehicle_model: model === '' ? null : model,
    vehicle_plate: plate,
    vehicle_color: color === '' ? null : color,
  });
  return json(201, { ok: true, message: AUTH_MESSAGES.registered });
};

const me: Handler = (ctx, state) => ok({ user: driverJson(requireDriver(ctx, state)) });

const logout: Handler = (ctx, state) => {
  requireDriver(ctx, state);
  const token = bearerToken(ctx);
  if (token !== null) revokeSession(state.db, token);
  return ok();
};

export const authRoutes: RouteTable = {
  '/api/v1/auth/login.php': { POST: login },
  '/api/v1/auth/register-driver.php': { POST: register },
  '/api/v1/auth/me.php': { GET: me },
  '/api/v1/auth/logout.php': { POST: logout },
};
