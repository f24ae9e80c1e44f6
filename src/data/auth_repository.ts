import { ApiClient, TransportError, type ApiReply } from '../core/api_client';
import { Driver } from './models/driver';
import { isJsonObject, type JsonObject } from './models/parse';
import { AppStorage } from './storage';

const SERVER_ERROR = 'Server xətası. Yenidən cəhd edin.';
const UNKNOWN_ERROR = 'naməlum xəta';
const REGISTER_ACCEPTED = 'Qeydiyyat qəbul edildi. Təsdiq gözlənilir.';
const REGISTER_ERROR = 'qeydiyyat xətası';
// the phone's secure store refused to keep the session
const STORE_ERROR = UNKNOWN_ERROR;

/** What login and register tell the sign-in screens. */
export class AuthResult {
  constructor(
    /** login: signed in and the session is stored; register: always false */
    readonly ok: boolean,
    /** the text to show; null only after a successful login */
    readonly message: string | null,
    /** login: refused while the account awaits approval; register: the application was accepted */
    readonly pendingApproval: boolean,
  ) {}

  /** login only: the session is stored */
  static signedIn(): AuthResult {
    return new AuthResult(true, null, false);
  }

  static refused(message: string): AuthResult {
    return new AuthResult(false, message, false);
  }

  /** login: the account is not approved yet; register: the application was accepted */
  static awaitingApproval(message: string): AuthResult {
    return new AuthResult(false, message, true);
  }
}

export interface RegisterForm {
  fullName: string;
  phone: string;
  password: string;
  /** null or "" sends no "email" key */
  email: string | null;
  vehicleMake: string;
  vehicleModel: string;
  vehiclePlate: string;
  vehicleColor: string;
}

/** A missing or null value gives the fallback; so does a value that is not text. */
function textOrFallback(body: JsonObject, key: string, fallback: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : fallback;
}

function readDriver(user: unknown): Driver | null {
  if (!isJsonObject(user)) return null;
  try {
    return Driver.fromJson(user);
  } catch {
    return null;
  }
}

async function saved(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}

/** Login, registration, the current driver and logout. Shows nothing; every failure is a result. */
export class AuthRepository {
  private static shared: AuthRepository | null = null;

  constructor(readonly api: ApiClient = ApiClient.instance) {}

  static get instance(): AuthRepository {
    AuthRepository.shared ??= new AuthRepository();
    return AuthRepository.shared;
  }

  async login(phone: string, password: string): Promise<AuthResult> {
    const sent = await this.postForm('/api/v1/auth/login.php', { phone, password, user_type: 'driver' });
    if (sent instanceof AuthResult) return sent;
    const body = sent;
    if (body.ok !== true) {
      const message = textOrFallback(body, 'error', UNKNOWN_ERROR);
      return body.pending_approval === true ? AuthResult.awaitingApproval(message) : AuthResult.refused(message);
    }
    const access = body.access_token;
    const refresh = body.refresh_token ?? null;
    if (typeof access !== 'string' || (refresh !== null && typeof refresh !== 'string')) return AuthResult.refused(SERVER_ERROR);
    // the tokens are stored before "user" is read: an unreadable user leaves them in place
    if (!(await saved(() => AppStorage.saveTokens(access, refresh)))) return AuthResult.refused(STORE_ERROR);
    const driver = readDriver(body.user);
    if (driver === null) return AuthResult.refused(SERVER_ERROR);
    if (!(await saved(() => AppStorage.saveDriver(driver.toJson())))) return AuthResult.refused(STORE_ERROR);
    return AuthResult.signedIn();
  }

  async register(form: RegisterForm): Promise<AuthResult> {
    const payload: JsonObject = {
      full_name: form.fullName,
      phone: form.phone,
      password: form.password,
      vehicle_make: form.vehicleMake,
      vehicle_model: form.vehicleModel,
      vehicle_plate: form.vehiclePlate,
      vehicle_color: form.vehicleColor,
    };
    if (form.email !== null && form.email !== '') payload.email = form.email;
    const sent = await this.postForm('/api/v1/auth/register-driver.php', payload);
    if (sent instanceof AuthResult) return sent;
    // registering does not sign in: nothing is stored
    return sent.ok === true
      ? AuthResult.awaitingApproval(textOrFallback(sent, 'message', REGISTER_ACCEPTED))
      : AuthResult.refused(textOrFallback(sent, 'error', REGISTER_ERROR));
  }

  /** The current driver, stored on the way; null on any failure. */
  async me(): Promise<Driver | null> {
    try {
      const { body } = await this.api.client.get('/api/v1/auth/me.php');
      const driver = isJsonObject(body) && body.ok === true ? readDriver(body.user) : null;
      if (driver !== null) await AppStorage.saveDriver(driver.toJson());
      return driver;
    } catch {
      return null;
    }
  }

  /**
   * Tells the backend first, while the token is still stored, then clears the
   * session whatever the answer. A failure of the secure store while clearing
   * reaches the caller.
   */
  async logout(): Promise<void> {
    try {
      await this.api.client.post('/api/v1/auth/logout.php');
    } catch {
      // the session ends on the phone even when the backend cannot be told
    }
    await this.api.forgetCookies();
    await AppStorage.clearAll();
  }

  /** The driver's message for a request that ended without a reply. */
  _msg(failure: TransportError): string {
    const body = failure.reply?.body;
    if (isJsonObject(body)) {
      const error = body.error;
      if (error === undefined || error === null) return 'Server xətası';
      return typeof error === 'string' ? error : JSON.stringify(error);
    }
    switch (failure.kind) {
      case 'connectTimeout':
      case 'receiveTimeout':
        return 'Server cavab vermir. Yenidən cəhd edin.';
      case 'connectionError':
        return 'İnternet bağlantısını yoxlayın.';
      case 'other':
        return 'Şəbəkə xətası. Yenidən cəhd edin.';
    }
  }

  /** The reply body of a sign-in request, or the result that ends it early. */
  private async postForm(path: string, payload: JsonObject): Promise<JsonObject | AuthResult> {
    let reply: ApiReply;
    try {
      reply = await this.api.client.post(path, payload);
    } catch (error) {
      return AuthResult.refused(error instanceof TransportError ? this._msg(error) : 'Şəbəkə xətası. Yenidən cəhd edin.');
    }
    // a server failure is judged by its status alone; its body is not read
    if (reply.status >= 500) return AuthResult.refused(SERVER_ERROR);
    return isJsonObject(reply.body) ? reply.body : AuthResult.refused(SERVER_ERROR);
  }
}
