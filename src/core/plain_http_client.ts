// A bare GET client for services outside the backend: full URL per request,
// no headers of ours, no credentials, and time bounds on every wait.

export interface PlainHttpOptions {
  /** until the reply's status line and headers are in */
  connectTimeoutMs: number;
  /** between two chunks of the body */
  receiveTimeoutMs: number;
}

export interface PlainReply {
  status: number;
  /** decoded JSON when the reply declares a JSON type, else the body text */
  data: unknown;
}

const JSON_TYPE = /^(application|text)\/([\w.+-]+\+)?json$/;

function isJsonType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return JSON_TYPE.test(mediaType);
}

class Timeout extends Error {}

/** Settles like `promise`, or runs `onTimeout` and rejects when it takes longer than `ms`. */
function bounded<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Timeout(`no data within ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function readBody(body: ReadableStream<Uint8Array> | null, receiveTimeoutMs: number, abort: () => void): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await bounded(reader.read(), receiveTimeoutMs, abort);
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

export class PlainHttpClient {
  constructor(private readonly options: PlainHttpOptions) {}

  /** The reply of a 2xx answer; null for any other status and for every failure on the way. */
  async get(url: string): Promise<PlainReply | null> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    try {
      const response = await bounded(fetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal }), this.options.connectTimeoutMs, abort);
      if (response.status < 200 || response.status > 299) return null;
      const text = await readBody(response.body, this.options.receiveTimeoutMs, abort);
      if (!isJsonType(response.headers.get('content-type'))) return { status: response.status, data: text };
      return { status: response.status, data: JSON.parse(text) as unknown };
    } catch {
      return null;
    } finally {
      // Frees the connection of a reply whose body was not read, and of one cut off by a bound.
      abort();
    }
  }
}
