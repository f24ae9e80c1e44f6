import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { ApiReply, OutgoingRequest, Timeouts } from '../api_transport';
import type { HttpTransport } from './http';
import { failureFromNative, replyFromNative, type NativeHttpAnswer } from './native_http_reply';

// Headers hold names in lower case; the wire gets them as written in our tables.
function canonicalName(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}

/**
 * The phone's HttpURLConnection through the plugin, called directly (the fetch
 * patch stays off): no CORS, a real connect bound, and a read bound that holds
 * for the first byte of the reply and between two reads of its body.
 */
export class CapacitorHttpTransport implements HttpTransport {
  async exchange(request: OutgoingRequest, timeouts: Timeouts): Promise<ApiReply> {
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[canonicalName(name)] = value;
    });
    const options: HttpOptions = {
      url: request.url.toString(),
      method: request.method,
      headers,
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.receiveMs,
      responseType: 'text',
    };
    // with a JSON content type the plugin writes a text body unchanged, byte for byte
    if (request.body !== undefined) options.data = request.body;
    let answer: NativeHttpAnswer;
    try {
      answer = (await CapacitorHttp.request(options)) as NativeHttpAnswer;
    } catch (error) {
      throw failureFromNative(error);
    }
    return replyFromNative(answer);
  }
}
