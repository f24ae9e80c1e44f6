import type { ApiReply, OutgoingRequest, Timeouts } from '../api_transport';

/**
 * One HTTP exchange: every status is a reply; a failure rejects with a TransportError.
 * The browser sends through fetch, the Android shell through the phone's own HTTP stack.
 */
export interface HttpTransport {
  exchange(request: OutgoingRequest, timeouts: Timeouts): Promise<ApiReply>;
  /** Forgets the cookies this transport keeps for that address (the phone's stack keeps them; fetch here sends none). */
  clearCookies(url: string): Promise<void>;
}
