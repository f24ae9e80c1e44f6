import { exchange, type ApiReply, type OutgoingRequest, type Timeouts } from '../api_transport';
import type { HttpTransport } from './http';

/** fetch in the page: the backend must grant this origin by CORS. */
export class BrowserHttp implements HttpTransport {
  exchange(request: OutgoingRequest, timeouts: Timeouts): Promise<ApiReply> {
    return exchange(request, timeouts);
  }

  // the backend is another origin, and fetch sends it no cookies
  async clearCookies(_url: string): Promise<void> {}
}
