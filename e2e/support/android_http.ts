import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';

// The Java side of CapacitorHttp.request as @capacitor/android 7 runs it
// (HttpRequestHandler.request / readData / parseJSON, CapacitorHttpUrlConnection
// .setRequestBody), on Node sockets. org.json's leniency (unquoted keys, trailing
// text after an object) is not copied: bodies it would accept and JSON.parse
// refuses are rare and read as refused here.

/** A rejection as the plugin makes it: the exception's simple class name and its message. */
export class JavaException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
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

function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(allFinite);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(allFinite);
  return true;
}

// org.json: JSONObject / JSONArray from text; its put refuses NaN and the infinities
function orgJson(text: string, open: '{' | '['): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JavaException('JSONException', `Value ${text.slice(0, 20)} cannot be converted`);
  }
  const right = open === '{' ? typeof value === 'object' && value !== null && !Array.isArray(value) : Array.isArray(value);
  if (!right || !allFinite(value)) throw new JavaException('JSONException', 'Forbidden numeric value or wrong type');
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
  const text = new TextDecoder('utf-8').decode(bytes);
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

/** One request as the phone's HttpURLConnection makes it, under the connect and read bounds. */
export function nativeHttpRequest(options: NativeHttpOptions): Promise<NativeHttpResult> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(typeof options.url === 'string' ? options.url : '');
    } catch {
      reject(new JavaException('MalformedURLException', `no protocol: ${String(options.url)}`));
      return;
    }
    const params = (options.params ?? {}) as Record<string, string>;
    for (const [k, v] of Object.entries(params)) url.searchParams.append(k, String(v));
    const method = (typeof options.method === 'string' ? options.method : 'GET').toUpperCase();
    const headers = { ...((options.headers ?? {}) as Record<string, string>) };
    if (headerOf(headers, 'User-Agent') === null) headers['User-Agent'] = 'Dalvik/2.1.0 (Linux; U; Android 14; sdk_gphone64_x86_64)';
    const connectMs = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
    const readMs = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
    const responseType = typeof options.responseType === 'string' ? options.responseType : 'text';
    const body = requestBody(method, headers, options.data);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const send = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
    if (!send) {
      reject(new JavaException('MalformedURLException', `unknown protocol: ${url.protocol}`));
      return;
    }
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
      if (connectMs > 0) {
        connectTimer = setTimeout(() => fail(new JavaException('SocketTimeoutException', `failed to connect to /${url.hostname} (port ${port}) from /127.0.0.1 (port 0) after ${connectMs}ms`)), connectMs);
      }
      socket.once('connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
        // SO_TIMEOUT: the longest wait of any one read
        if (readMs > 0) socket.setTimeout(readMs, () => fail(new JavaException('SocketTimeoutException', 'timeout')));
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (connectTimer) clearTimeout(connectTimer);
      fail(socketFailure(e, url.hostname, port, connectMs));
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => fail(new JavaException('ProtocolException', 'unexpected end of stream')));
      res.on('error', () => fail(new JavaException('ProtocolException', 'unexpected end of stream')));
      res.on('end', () => {
        if (settled) return;
        const replyHeaders: Record<string, string> = {};
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          replyHeaders[name] = replyHeaders[name] === undefined ? res.rawHeaders[i + 1]! : `${replyHeaders[name]}, ${res.rawHeaders[i + 1]!}`;
        }
        const status = res.statusCode ?? 0;
        try {
          const data = readData(status, headerOf(replyHeaders, 'Content-Type'), Buffer.concat(chunks), responseType);
          settled = true;
          req.destroy();
          resolve({ status, headers: replyHeaders, url: url.toString(), data, ...(status >= 400 ? { error: true as const } : {}) });
        } catch (e) {
          fail(e instanceof JavaException ? e : new JavaException('IOException', String(e)));
        }
      });
    });
    if (body !== null) req.write(body, 'utf8');
    req.end();
  });
}
