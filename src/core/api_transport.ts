import { withDeadline } from './deadline';

/** What the backend answered. Every HTTP status arrives here; the repositories judge the body. */
export interface ApiReply {
  status: number;
  /** the JSON value for JSON replies (null when empty), the text otherwise; not read when `unchanged` */
  body: unknown;
  /**
   * what the reply was read from, its content type and its body's text, when the request asked to
   * compare it and the transport had it; from the Android transport, a name for the value it keeps
   */
  text?: string;
  /** the reply's `text` was the request's `compareText`, so the body was not read again */
  unchanged?: true;
}

export type TransportErrorKind = 'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'other';

/** The request ended without a usable reply. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly reply?: ApiReply;

  constructor(kind: TransportErrorKind, message: string, options: { reply?: ApiReply; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.reply = options.reply;
  }
}

export interface Timeouts {
  connectMs: number;
  /** until the reply begins, and between two pieces of its body */
  receiveMs: number;
  /** the whole native call (see CapacitorHttpTransport); fetch settles by itself under the two bounds above */
  wholeCallMs: number;
}

/**
 * The bound on one whole native call. The phone's plugin can fail to settle a
 * call (a stack overflow in its JSON reader is no Exception to its job), and
 * nothing else would ever end it. A reply that trickles for longer is cut too.
 */
export const WHOLE_CALL_MS = 5 * 60_000;

export interface OutgoingRequest {
  url: URL;
  method: 'GET' | 'POST';
  headers: Headers;
  body?: string;
  credentials?: RequestCredentials;
  /**
   * Given (even null), the reply carries its `text`; when that is exactly this
   * one, the body is not parsed and the reply says `unchanged`.
   */
  compareText?: string | null;
}

/**
 * Sends one request over fetch and reads the whole reply under the time-outs.
 *
 * A browser does not say when the connection is open, so one wait, counted from
 * the start, covers opening and the server's answer: the longer of the two bounds.
 * Adding them up instead would let a server that never answers hold the driver
 * well past the receive bound. Expiry of that wait is reported as a receive
 * time-out, since the browser cannot tell the two phases apart; a connect time-out
 * is reported only when fetch itself says the connection attempt timed out. After
 * the head, every body chunk must arrive within receiveMs of the previous one.
 */
export async function exchange(request: OutgoingRequest, timeouts: Timeouts): Promise<ApiReply> {
  const abort = new AbortController();
  const headMs = Math.max(timeouts.connectMs, timeouts.receiveMs);
  const response = await withDeadline(
    openResponse(request, abort.signal),
    headMs,
    () => new TransportError('receiveTimeout', `no reply within ${headMs} ms`),
    (error) => abort.abort(error),
  );
  const chunks = await readBody(response, timeouts.receiveMs, abort);
  const contentType = response.headers.get('content-type');
  const { compareText } = request;
  // the same bytes under the same content type are the same text: no decoding, no compare of long strings
  const earlier = compareText == null ? undefined : readFrom.get(compareText);
  if (compareText != null && earlier?.contentType === contentType && sameBytes(chunks, earlier.bytes)) {
    return { status: response.status, body: undefined, text: compareText, unchanged: true };
  }
  const bytes = concat(chunks);
  // the default decoder replaces invalid UTF-8 with U+FFFD instead of failing
  const text = new TextDecoder('utf-8').decode(bytes);
  if (compareText === undefined) return decodeText(response.status, contentType, text);
  // A poll whose reply is as before costs no parse. The content type counts
  // too: it decides whether the same text is read as JSON.
  const seen = `${contentType ?? ''}\n${text}`;
  remember(seen, { contentType, bytes });
  if (seen === compareText) return { status: response.status, body: undefined, text: seen, unchanged: true };
  return { ...decodeText(response.status, contentType, text), text: seen };
}

/**
 * What the latest compared replies were read from, by the `text` they were given:
 * a poll's caller hands that text back. Other bytes may still decode to the same
 * text (invalid UTF-8 reads as U+FFFD), so a mismatch is decoded and compared.
 */
const readFrom = new Map<string, { contentType: string | null; bytes: Uint8Array }>();
const REMEMBERED_REPLIES = 4;

function remember(text: string, source: { contentType: string | null; bytes: Uint8Array }): void {
  readFrom.delete(text);
  readFrom.set(text, source);
  for (const oldest of readFrom.keys()) {
    if (readFrom.size <= REMEMBERED_REPLIES) break;
    readFrom.delete(oldest);
  }
}

function sameBytes(chunks: readonly Uint8Array[], bytes: Uint8Array): boolean {
  let at = 0;
  for (const chunk of chunks) {
    if (at + chunk.length > bytes.length || !samePiece(chunk, bytes, at)) return false;
    at += chunk.length;
  }
  return at === bytes.length;
}

/** `piece` against `bytes` from `at` on; four bytes at a time where both line up for it. */
function samePiece(piece: Uint8Array, bytes: Uint8Array, at: number): boolean {
  let i = 0;
  const from = bytes.byteOffset + at;
  if (piece.byteOffset % 4 === 0 && from % 4 === 0) {
    const words = piece.length >> 2;
    const a = new Uint32Array(piece.buffer, piece.byteOffset, words);
    const b = new Uint32Array(bytes.buffer, from, words);
    for (; i < words; i++) if (a[i] !== b[i]) return false;
    i = words << 2;
  }
  for (; i < piece.length; i++) if (piece[i] !== bytes[at + i]) return false;
  return true;
}

async function openResponse(request: OutgoingRequest, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: request.credentials, signal });
  } catch (error) {
    throw classifyFetchFailure(error);
  }
}

/**
 * What a page can tell from fetch: it rejects with one TypeError for every
 * failure before a reply is readable: no network, unknown host, refused
 * connection, TLS failure, a connection dropped mid-way, a reply without a
 * CORS grant, and (in Chromium and Node) even a 407 reply. A page cannot tell
 * these apart, so all read as a connection error; only Node's fetch names a
 * connect time-out in its cause. Nor does a page see when the connection is
 * open, so it cannot keep a connect bound apart from the wait for the reply
 * (see exchange). The Android shell sends through the phone's HTTP stack,
 * which tells every one of these apart (native_http_reply.ts).
 */
function classifyFetchFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  if (error instanceof TypeError) {
    const kind = reportsTimeout(error.cause) ? 'connectTimeout' : 'connectionError';
    return new TransportError(kind, 'could not connect to the backend', { cause: error });
  }
  return new TransportError('other', 'request failed', { cause: error });
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function reportsTimeout(cause: unknown): boolean {
  for (let depth = 0; depth < 4 && typeof cause === 'object' && cause !== null; depth++) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return true;
    if (typeof message === 'string' && /timed? ?out/i.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

async function readBody(response: Response, receiveMs: number, abort: AbortController): Promise<Uint8Array[]> {
  if (!response.body) return [];
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await withDeadline(
        reader.read(),
        receiveMs,
        () => new TransportError('receiveTimeout', `reply body paused for more than ${receiveMs} ms`),
        (error) => abort.abort(error),
      );
    } catch (error) {
      throw error instanceof TransportError ? error : new TransportError('other', 'reply body broke off', { cause: error });
    }
    if (piece.done) return chunks;
    chunks.push(piece.value);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function claimsJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

/** JSON by content type, an empty JSON body as no value, any other body as its text. */
export function decodeText(status: number, contentType: string | null, text: string): ApiReply {
  if (!claimsJson(contentType)) return { status, body: text };
  if (text === '') return { status, body: null };
  try {
    return { status, body: JSON.parse(text) as unknown };
  } catch (cause) {
    throw new TransportError('other', 'reply claims JSON but does not parse', { reply: { status, body: text }, cause });
  }
}
