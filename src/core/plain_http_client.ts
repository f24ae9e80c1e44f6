import { WHOLE_CALL_MS, type ApiReply } from './api_transport';
import { platform } from './platform';

// A bare GET client for services outside the backend: full URL per request,
// no headers of ours, no credentials, its own time bounds, and the same
// platform transport as the backend's client (native HTTP on Android).

export interface PlainHttpOptions {
  connectTimeoutMs: number;
  /** until the reply begins, and between two chunks of the body */
  receiveTimeoutMs: number;
  /** the whole native call; WHOLE_CALL_MS when absent */
  wholeCallTimeoutMs?: number;
}

export class PlainHttpClient {
  constructor(private readonly options: PlainHttpOptions) {}

  /** The reply of a 2xx answer; null for any other status and for every failure on the way. */
  async get(url: string): Promise<ApiReply | null> {
    try {
      const reply = await platform().http.exchange(
        { url: new URL(url), method: 'GET', headers: new Headers(), credentials: 'omit' },
        { connectMs: this.options.connectTimeoutMs, receiveMs: this.options.receiveTimeoutMs, wholeCallMs: this.options.wholeCallTimeoutMs ?? WHOLE_CALL_MS },
      );
      return reply.status >= 200 && reply.status <= 299 ? reply : null;
    } catch {
      return null;
    }
  }
}
