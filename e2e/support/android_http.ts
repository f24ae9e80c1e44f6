import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';

// The Java side of CapacitorHttp.request as @capacitor/android 7 runs it
// (HttpRequestHandler.request / readData / parseJSON, CapacitorHttpUrlConnection
// .setRequestBody, with HttpURLConnection's redirects, its 407 and the network
// security policy), on Node sockets. org.json's leniency (text after the value,
// comments, hex numbers, unquoted keys) is not copied: a phone reads such bodies
// as JSON where a browser refuses them (see the README's Android section); here
// they read as refused, as in the browser.

/** A rejection as the plugin makes it: the exception's simple class name and its message. */
export class JavaException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A Java Error, not an Exception: CapacitorHttp's job catches Exception only,
 * and executor.submit keeps the Error in a Future nobody reads, so the call
 * never settles.
 */
export class JavaError extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

// org.json recurses (nextValue, then the JSONArray or JSONObject constructor) per
// level; on the executor's 1 MB thread stack it overflows some thousands deep.
const ORG_JSON_MAX_DEPTH = 5_000;

function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

export interface NativeHttpOptions {
  url?: unknown;
  method?: unknown;
  headers?: unknown;
  params?: unknown;
  data?: unknown;
  connectTimeout?: unknown;
  readTimeout?: unknown;
  responseType?: unknown;
  [key: string]: unknown;
}

export interface NativeHttpResult {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

// String.trim in Java: every char up to U+0020 at either end
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

// JSONObject.put refuses NaN and the infinities; JSONArray.put takes them, and the
// result then cannot be written out (JSObject.toString gives null, see android_shell)
function orgJsonTakes(value: unknown, inArray: boolean): boolean {
  if (typeof value === 'number') return inArray || Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => orgJsonTakes(v, true));
  if (typeof value === 'object' && value !== null) return Object.values(value).every((v) => orgJsonTakes(v, false));
  return true;
}

// org.json: JSONObject / JSONArray from text
function orgJson(text: string, open: '{' | '['): unknown {
  if (nestingDepth(text) > ORG_JSON_MAX_DEPTH) throw new JavaError('StackOverflowError', 'stack size 1039KB');
  let value: unknown;
  try {
    // JSONTokener drops one leading byte order mark
    value = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new JavaException('JSONException', `Value ${text.slice(0, 20)} cannot be converted`);
  }
  const right = open === '{' ? typeof value === 'object' && value !== null && !Array.isArray(value) : Array.isArray(value);
  if (!right || !orgJsonTakes(value, false)) throw new JavaException('JSONException', 'Forbidden numeric value or wrong type');
  return value;
}

/** HttpRequestHandler.parseJSON */
export function parseJSON(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length <= 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n < INT_MIN || n > INT_MAX) throw new JavaException('NumberFormatException', `For input string: "${t}"`);
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    try {
      return orgJson(input, '{');
    } catch (e) {
      if (e instanceof JavaException && e.code === 'JSONException') return orgJson(input, '[');
      throw e;
    }
  } catch (e) {
    if (e instanceof JavaException && e.code === 'JSONException') return input;
    throw e;
  }
}

/** HttpRequestHandler.readStreamAsString: lines joined by "\n", the last line ending dropped. */
export function readStreamAsString(bytes: Buffer): string {
  // InputStreamReader keeps a byte order mark as U+FEFF
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

function readData(status: number, contentType: string | null, body: Buffer, responseType: string): unknown {
  const errorStream = status >= 400;
  if (errorStream) {
    if (contentType !== null && (contentType.includes('application/json') || contentType.includes('application/vnd.api+json'))) return parseJSON(readStreamAsString(body));
    return readStreamAsString(body);
  }
  if (contentType !== null && contentType.includes('application/json')) return parseJSON(readStreamAsString(body));
  switch (responseType.toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return body.toString('base64');
    case 'json':
      return parseJSON(readStreamAsString(body));
    default:
      return readStreamAsString(body);
  }
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name.toLowerCase()) return value;
  return null;
}

function socketFailure(error: NodeJS.ErrnoException, host: string, port: number, connectMs: number): JavaException {
  const where = `failed to connect to /${host} (port ${port}) from /127.0.0.1 (port 0) after ${connectMs}ms`;
  switch (error.code) {
    case 'ECONNREFUSED':
      return new JavaException('ConnectException', `${where}: isConnected failed: ECONNREFUSED (Connection refused)`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new JavaException('UnknownHostException', `Unable to resolve host "${host}": No address associated with hostname`);
    case 'EHOSTUNREACH':
      return new JavaException('NoRouteToHostException', 'No route to host');
    case 'ENETUNREACH':
      return new JavaException('SocketException', 'connect failed: ENETUNREACH (Network is unreachable)');
    case 'ECONNRESET':
    case 'EPIPE':
      return new JavaException('SocketException', 'Connection reset');
    default:
      if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(error.code ?? '')) return new JavaException('SSLHandshakeException', error.message);
      return new JavaException('IOException', error.message);
  }
}

function requestBody(method: string, headers: Record<string, string>, data: unknown): string | null {
  if (!['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) || data === undefined || data === null) return null;
  const contentType = headerOf(headers, 'Content-Type');
  if (contentType === null || contentType === '') return null;
  // JSValue.toString: a text as it is, an object as compact JSON
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The phone's cookie store as CapacitorCookieManager keeps it for native requests: by origin, then name. */
export class CookieJar {
  readonly byOrigin = new Map<string, Map<string, string>>();

  header(url: URL): string | null {
    const cookies = this.byOrigin.get(url.origin);
    if (!cookies || cookies.size === 0) return null;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** A Set-Cookie line; one that expires in the past deletes the cookie. */
  store(url: URL, line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const cookies = this.byOrigin.get(url.origin) ?? new Map<string, string>();
    const expires = attributes.map((a) => /^\s*expires=(.*)$/i.exec(a)?.[1]).find((v) => v !== undefined);
    const maxAge = attributes.map((a) => /^\s*max-age=(-?\d+)/i.exec(a)?.[1]).find((v) => v !== undefined);
    if ((maxAge !== undefined && Number(maxAge) <= 0) || (expires !== undefined && Date.parse(expires) < Date.now())) cookies.delete(name);
    else cookies.set(name, pair.slice(eq + 1).trim());
    this.byOrigin.set(url.origin, cookies);
  }

  /** CapacitorCookies.clearCookies: every cookie of that URL expired. */
  clear(url: string): void {
    this.byOrigin.delete(new URL(url).origin);
  }
}

/** What the phone adds to a request beside its options. */
export interface PhoneNetwork {
  /** false in a release build: the network security policy refuses plain http */
  cleartextPermitted: boolean;
  cookies: CookieJar;
}

const OPEN_NETWORK: PhoneNetwork = { cleartextPermitted: true, cookies: new CookieJar() };

// HttpURLConnection (OkHttp inside Android) follows up to 20 redirects within one
// protocol; 307 and 308 only for GET and HEAD, the others turn into a GET.
const MAX_FOLLOW_UPS = 20;
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

interface HopReply {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  bytes: Buffer;
}

/** One request as the phone's HttpURLConnection makes it, under the connect and read bounds. */
export async function nativeHttpRequest(options: NativeHttpOptions, network: PhoneNetwork = OPEN_NETWORK): Promise<NativeHttpResult> {
  let url: URL;
  try {
    url = new URL(typeof options.url === 'string' ? options.url : '');
  } catch {
    throw new JavaException('MalformedURLException', `no protocol: ${String(options.url)}`);
  }
  const params = (options.params ?? {}) as Record<string, string>;
  for (const [k, v] of Object.entries(params)) url.searchParams.append(k, String(v));
  const method = (typeof options.method === 'string' ? options.method : 'GET').toUpperCase();
  const headers = { ...((options.headers ?? {}) as Record<string, string>) };
  if (headerOf(headers, 'User-Agent') === null) headers['User-Agent'] = 'Dalvik/2.1.0 (Linux; U; Android 14; sdk_gphone64_x86_64)';
  const bounds = { connectMs: typeof options.connectTimeout === 'number' ? options.connectTimeout : 0, readMs: typeof options.readTimeout === 'number' ? options.readTimeout : 0 };
  const responseType = typeof options.responseType === 'string' ? options.responseType : 'text';
  const follow = options.disableRedirects !== true;
  let hop: Hop = { url, method, headers, body: requestBody(method, headers, options.data) };
  for (let followUps = 0; ; followUps++) {
    if (hop.url.protocol !== 'https:' && hop.url.protocol !== 'http:') throw new JavaException('MalformedURLException', `unknown protocol: ${hop.url.protocol}`);
    if (hop.url.protocol === 'http:' && !network.cleartextPermitted) {
      throw new JavaException('UnknownServiceException', `CLEARTEXT communication to ${hop.url.hostname} not permitted by network security policy`);
    }
    const cookie = network.cookies.header(hop.url);
    const reply = await exchangeOnce({ ...hop, headers: cookie === null ? hop.headers : { ...hop.headers, Cookie: cookie } }, bounds);
    for (const line of reply.setCookies) network.cookies.store(hop.url, line);
    if (reply.status === 407) throw new JavaException('ProtocolException', 'Received HTTP_PROXY_AUTH (407) code while not using proxy');
    const location = headerOf(reply.headers, 'Location');
    const next = follow && REDIRECTS.has(reply.status) && location !== null ? followUp(hop, reply.status, location) : null;
    if (next === null) {
      const data = readData(reply.status, headerOf(reply.headers, 'Content-Type'), reply.bytes, responseType);
      return { status: reply.status, headers: reply.headers, url: hop.url.toString(), data, ...(reply.status >= 400 ? { error: true as const } : {}) };
    }
    if (followUps + 1 > MAX_FOLLOW_UPS) throw new JavaException('ProtocolException', `Too many follow-up requests: ${followUps + 2}`);
    hop = next;
  }
}

function followUp(hop: Hop, status: number, location: string): Hop | null {
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    return null;
  }
  // no redirect from https to http or back
  if (url.protocol !== hop.url.protocol) return null;
  if (status === 307 || status === 308) return hop.method === 'GET' || hop.method === 'HEAD' ? { ...hop, url } : null;
  const toGet = hop.method !== 'GET' && hop.method !== 'HEAD';
  return toGet ? { url, method: 'GET', headers: hop.headers, body: null } : { ...hop, url };
}

function exchangeOnce(hop: Hop, bounds: { connectMs: number; readMs: number }): Promise<HopReply> {
  return new Promise((resolve, reject) => {
    const { url, method, headers, body } = hop;
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let settled = false;
    const fail = (e: JavaException) => {
      if (settled) return;
      settled = true;
      req.destroy();
      reject(e);
    };
    const req = send(url, { method, agent: false, headers: body === null ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } });
    let connectTimer: NodeJS.Timeout | null = null;
    req.on('socket', (socket: Socket) => {
      if (bounds.connectMs > 0) {
        connectTimer = setTimeout(() => fail(new JavaException('SocketTimeoutException', `failed to connect to /${url.hostname} (port ${port}) from /127.0.0.1 (port 0) after ${bounds.connectMs}ms`)), bounds.connectMs);
      }
      socket.once('connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
        // SO_TIMEOUT: the longest wait of any one read
        if (bounds.readMs > 0) socket.setTimeout(bounds.readMs, () => fail(new JavaException('SocketTimeoutException', 'timeout')));
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (connectTimer) clearTimeout(connectTimer);
      fail(socketFailure(e, url.hostname, port, bounds.connectMs));
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => fail(new JavaException('ProtocolException', 'unexpected end of stream')));
      res.on('error', () => fail(new JavaException('ProtocolException', 'unexpected end of stream')));
      res.on('end', () => {
        if (settled) return;
        const replyHeaders: Record<string, string> = {};
        const setCookies: string[] = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          const value = res.rawHeaders[i + 1]!;
          if (name.toLowerCase() === 'set-cookie') setCookies.push(value);
          replyHeaders[name] = replyHeaders[name] === undefined ? value : `${replyHeaders[name]}, ${value}`;
        }
        settled = true;
        req.destroy();
        resolve({ status: res.statusCode ?? 0, headers: replyHeaders, setCookies, bytes: Buffer.concat(chunks) });
      });
    });
    if (body !== null) req.write(body, 'utf8');
    req.end();
  });
}
