import { CapacitorCookies, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { TransportError, type ApiReply, type OutgoingRequest, type Timeouts } from '../api_transport';
import { withDeadline } from '../deadline';
import type { HttpTransport } from './http';
import { failureFromNative, headerValue, replyFromNative, sameJson, type NativeHttpAnswer } from './native_http_reply';

// Headers hold names in lower case; the wire gets them as written in our tables.
function canonicalName(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}

type EndCall = (failure: TransportError) => void;

/** Native requests waiting for their result, each by the function that ends it as a failure. */
const waiting = new Set<EndCall>();
let bridgeGuarded = false;

/** A JSON reply that the bridge handed over as objects, kept to compare the next poll with. */
interface Remembered {
  status: number;
  contentType: string | null;
  data: object;
}

const REMEMBERED_REPLIES = 4;

interface BridgeGlobal {
  Capacitor?: { fromNative?: (result: unknown) => void };
}

/**
 * The legacy bridge hands every result over as script, fromNative(<the result's
 * JSON>). A reply the plugin cannot write as JSON (a number beyond double range
 * inside a list: JSObject.toString gives null) arrives as fromNative(null),
 * which the bridge drops without settling any call. Such a result cannot say
 * whose it was, so it ends every native request still waiting, as kind other.
 */
function guardBridge(): void {
  if (bridgeGuarded) return;
  bridgeGuarded = true;
  const cap = (globalThis as BridgeGlobal).Capacitor;
  const fromNative = cap?.fromNative;
  if (!cap || typeof fromNative !== 'function') return;
  cap.fromNative = (result: unknown) => {
    if (typeof result === 'object' && result !== null) {
      fromNative.call(cap, result);
      return;
    }
    for (const end of [...waiting]) end(new TransportError('other', 'the bridge could not hand a native reply over'));
  };
}

/**
 * The phone's HttpURLConnection through the plugin, called directly (the fetch
 * patch stays off): no CORS, a real connect bound, and a read bound that holds
 * for the first byte of the reply and between two reads of its body, and one
 * bound on the whole call (timeouts.wholeCallMs): the plugin parses every JSON
 * body with org.json, which recurses per nesting level, so a reply nested a
 * hundred thousand deep overflows its stack; its job catches Exception only,
 * and the call would never settle. Past the bound the call ends as kind other:
 * a reply that trickles for longer than that is cut as well, and the plugin
 * keeps reading it after the cut (nothing can cancel a native call).
 *
 * Where the phone departs from the browser, and the app cannot change it: a
 * 407 reply and more than 20 redirects throw ProtocolException, so no reply
 * reaches the app and the driver sees the network failure message; the
 * plugin's org.json reads a JSON body with text after it, comments or hex
 * numbers as JSON where the browser refuses it; and it keeps a text body's
 * byte order mark, which replyFromNative drops as the browser's decoder does.
 */
export class CapacitorHttpTransport implements HttpTransport {
  /**
   * The plugin hands over parsed objects, not bytes, so a poll's reply is
   * compared as a value: the latest compared replies by the `text` each was
   * given, a name of this transport's own (see compared).
   */
  private readonly remembered = new Map<string, Remembered>();
  private named = 0;

  async exchange(request: OutgoingRequest, timeouts: Timeouts): Promise<ApiReply> {
    guardBridge();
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
    let end: EndCall = () => undefined;
    const dropped = new Promise<never>((_, reject) => (end = reject));
    waiting.add(end);
    let answer: NativeHttpAnswer;
    try {
      answer = (await withDeadline(
        Promise.race([CapacitorHttp.request(options), dropped]),
        timeouts.wholeCallMs,
        () => new TransportError('other', `the native call did not end within ${timeouts.wholeCallMs} ms`),
      )) as NativeHttpAnswer;
    } catch (error) {
      throw failureFromNative(error);
    } finally {
      waiting.delete(end);
    }
    return request.compareText === undefined ? replyFromNative(answer) : this.compared(answer, request.compareText);
  }

  /**
   * A reply that is the value remembered under compareText again is `unchanged`,
   * not read again. Only a JSON object or list whose objects all came as plain
   * ones (handed on as they are, see plainData) is remembered: the same name
   * then always stands for the same value. Any other reply carries no text.
   */
  private compared(answer: NativeHttpAnswer, compareText: string | null): ApiReply {
    const contentType = headerValue(answer.headers ?? {}, 'content-type');
    const earlier = compareText === null ? undefined : this.remembered.get(compareText);
    if (compareText !== null && earlier && earlier.status === answer.status && earlier.contentType === contentType && sameJson(earlier.data, answer.data)) {
      // the latest used stays longest
      this.remembered.delete(compareText);
      this.remembered.set(compareText, earlier);
      return { status: answer.status, body: undefined, text: compareText, unchanged: true };
    }
    const reply = replyFromNative(answer);
    if (typeof reply.body !== 'object' || reply.body === null || reply.body !== answer.data) return reply;
    const text = `native reply ${++this.named}`;
    this.remembered.set(text, { status: answer.status, contentType, data: reply.body });
    for (const oldest of this.remembered.keys()) {
      if (this.remembered.size <= REMEMBERED_REPLIES) break;
      this.remembered.delete(oldest);
    }
    return { ...reply, text };
  }

  // Capacitor always installs its cookie handler for native requests (CapacitorCookies.load)
  async clearCookies(url: string): Promise<void> {
    await CapacitorCookies.clearCookies({ url });
  }
}
