import { CLIENT_ID, config } from '../config';
import { TransportError, WHOLE_CALL_MS, type ApiReply, type Timeouts } from './api_transport';
import { platform } from './platform';
import { SESSION_KEYS } from './session_keys';

export type { ApiReply, TransportErrorKind } from './api_transport';
export { TransportError } from './api_transport';

export type QueryParams = Record<string, string | number | boolean>;
export type JsonBody = Record<string, unknown>;

/** The two calls the repositories make. Both reject only with a TransportError. */
export interface GetOptions {
  /** the `text` of an earlier reply: an identical reply comes back `unchanged`, unparsed (see OutgoingRequest) */
  compareText?: string | null;
}

export interface ApiHttpClient {
  get(path: string, query?: QueryParams, options?: GetOptions): Promise<ApiReply>;
  post(path: string, body?: JsonBody): Promise<ApiReply>;
}

export interface ApiClientOptions {
  /** scheme and host, no trailing slash; endpoint paths start with "/api/v1/" */
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  wholeCallTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

const FIXED_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Client': CLIENT_ID,
};

/** The one HTTP client of the dispatch backend. */
export class ApiClient {
  private static shared: ApiClient | null = null;

  readonly client: ApiHttpClient;
  /** Forgets the backend's cookies (a session cookie must not outlive logout); never fails. */
  readonly forgetCookies: () => Promise<void>;

  constructor(options: ApiClientOptions) {
    const timeouts: Timeouts = {
      connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      wholeCallMs: options.wholeCallTimeoutMs ?? WHOLE_CALL_MS,
    };
    const send = async (method: 'GET' | 'POST', path: string, query?: QueryParams, data?: JsonBody, get: GetOptions = {}) => {
      try {
        const url = new URL(options.baseUrl + path);
        for (const [name, value] of Object.entries(query ?? {})) url.searchParams.append(name, String(value));
        // a POST without data still goes out, with an empty body
        const body = method === 'GET' ? undefined : data === undefined ? '' : JSON.stringify(data);
        const headers = await headersWithToken();
        return await platform().http.exchange({ url, method, headers, body, ...get }, timeouts);
      } catch (error) {
        throw error instanceof TransportError ? error : new TransportError('other', 'request could not be prepared', { cause: error });
      }
    };
    this.client = {
      get: (path, query, options) => send('GET', path, query, undefined, options),
      post: (path, body) => send('POST', path, undefined, body),
    };
    this.forgetCookies = () => platform().http.clearCookies(options.baseUrl).catch(() => undefined);
  }

  static get instance(): ApiClient {
    ApiClient.shared ??= ApiClient._build();
    return ApiClient.shared;
  }

  private static _build(): ApiClient {
    return new ApiClient({ baseUrl: config().backendBaseUrl });
  }
}

/**
 * The token is read anew for every request so that a logout takes effect at once.
 * A token the store cannot give (a Keystore error, a value it cannot decrypt or
 * parse) counts as none, and so does one that cannot be a header value on every
 * platform (anything but tab and printable ASCII: the browser's Headers takes
 * control characters and non-ASCII that Android's HttpURLConnection refuses):
 * the request goes without Authorization, so login still works and writes a
 * new token over it. Ending such requests as failures would keep the driver
 * out until the app's data is cleared. The key stays; only clearAll deletes.
 */
async function headersWithToken(): Promise<Headers> {
  const headers = new Headers(FIXED_HEADERS);
  const token = await platform()
    .secureStore.get(SESSION_KEYS.accessToken)
    .catch(() => null);
  if (token && HEADER_SAFE.test(token)) headers.set('Authorization', `Bearer ${token}`);
  return headers;
}

const HEADER_SAFE = /^[\t\x20-\x7E]+$/;
