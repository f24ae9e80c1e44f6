import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../data/models/chat_message';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { readAnew } from '../test_support/polled';
import { CHAT_POLL_MS, ChatController, reuseMessages, senderLabel } from './chat_screen';
import type { Services } from './services';

const ORDER_ID = 41;

function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ChatMessage.fromJson({ id: i + 1, sender_type: 'customer', message: `m${i + 1}` }));
}

function setup({ messages: read = async () => [], ...driverApi }: Partial<Services['driverApi']> = {}) {
  const host = new FakeHost();
  const c = new ChatController(host, fakeServices({ driverApi: { pollMessages: readAnew(read), sendMessage: async () => true, ...driverApi } }), ORDER_ID);
  return { host, c };
}

it.each([
  ['customer', 'Müştəri'],
  ['operator', 'Operator'],
  ['admin', 'admin'],
  ['unknown', 'unknown'],
])('sender %s is labelled %s', (type, label) => {
  expect(senderLabel(type)).toBe(label);
});

describe('ChatController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('scrolls at open, then only when a poll brings more messages', async () => {
    const counts = [0, 2, 2, 1, 3];
    const { c } = setup({ messages: async () => messages(counts.shift() ?? 3) });
    expect(c.state._loaded).toBe(false);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // the first fetch asks for the scroll even with an empty list
    expect(c.state).toMatchObject({ _loaded: true, _messages: [], scrollRequest: 1 });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
      seen.push(c.state.scrollRequest);
    }
    // 2 (grew), 2 (same), 1 (fewer), 3 (grew)
    expect(seen).toEqual([2, 2, 2, 3]);
    expect(c.state._messages.map((m) => m.message)).toEqual(['m1', 'm2', 'm3']);
  });

  it('sends one message at a time and ignores a blank composer', async () => {
    const answer = deferred<boolean>();
    const sendMessage = vi.fn(() => answer.promise);
    const { c } = setup({ sendMessage });
    c.setInput('   ');
    await c._send();
    expect(sendMessage).not.toHaveBeenCalled();

    c.setInput('  salam ');
    const first = c._send();
    expect(c.state._sending).toBe(true);
    await c._send();
    expect(sendMessage).toHaveBeenCalledTimes(1);
    expect(sendMessage).toHaveBeenCalledWith(ORDER_ID, 'salam');
    answer.resolve(true);
    await first;
    expect(c.state._sending).toBe(false);
  });

  it('a failed send keeps the text and says so', async () => {
    const fetch = vi.fn(async () => messages(1));
    const { c, host } = setup({ sendMessage: async () => false, messages: fetch });
    c.setInput('Gəlirəm');
    await c._send();
    expect(c.state).toMatchObject({ _input: 'Gəlirəm', _sending: false });
    expect(host.messages).toEqual([{ text: 'Mesaj göndərilmədi', tone: 'plain' }]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a successful send clears the composer and fetches with a scroll', async () => {
    const { c, host } = setup({ messages: async () => messages(2) });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = c.state.scrollRequest;
    c.setInput('Gəlirəm');
    await c._send();
    // same count as before, yet the send asks for the scroll
    expect(c.state).toMatchObject({ _input: '', scrollRequest: before + 1 });
    expect(host.messages).toEqual([]);
  });

  it('leaving while a send is in flight shows nothing and stops the poll', async () => {
    const answer = deferred<boolean>();
    const fetch = vi.fn(async () => messages(1));
    const { c, host } = setup({ sendMessage: () => answer.promise, messages: fetch });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.setInput('salam');
    const send = c._send();
    c.dispose();
    answer.resolve(false);
    await send;
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    expect(host.messages).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a reply with the text of the last one changes nothing and renders nothing; a changed one keeps the unchanged messages', async () => {
    const first = messages(2);
    const earlier: (string | null)[] = [];
    const replies = [
      { unchanged: false as const, value: first, text: 'A' },
      { unchanged: true as const },
      // read anew (the Android path gives no text) but equal: still nothing
      { unchanged: false as const, value: messages(2), text: null },
      { unchanged: false as const, value: messages(3), text: 'B' },
    ];
    const pollMessages = vi.fn(async (_id: number, text: string | null) => {
      earlier.push(text);
      return replies.shift() ?? { unchanged: true as const };
    });
    const host = new FakeHost();
    const c = new ChatController(host, fakeServices({ driverApi: { pollMessages } }), ORDER_ID);
    const changes = vi.fn();
    c.subscribe(changes);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toHaveBeenCalledTimes(1);
    const shown = c.state._messages;
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(c.state._messages).toBe(shown);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(c.state._messages.slice(0, 2)).toEqual(first);
    expect(c.state._messages[0]).toBe(first[0]);
    expect(c.state._messages[2]?.message).toBe('m3');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(earlier).toEqual([null, 'A', 'A', null, 'B']);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('reuseMessages', () => {
  const m = (id: number, message: string, readAt: string | null = null) => ChatMessage.fromJson({ id, sender_type: 'driver', message, read_at: readAt });
  const before = [m(1, 'a'), m(2, 'b')];
  it.each([
    ['the same values', [m(1, 'a'), m(2, 'b')], 'before', [0, 1]],
    ['one more', [m(1, 'a'), m(2, 'b'), m(3, 'c')], 'new', [0, 1]],
    ['one fewer', [m(1, 'a')], 'new', [0]],
    ['a read mark on the second', [m(1, 'a'), m(2, 'b', '2024-05-01 09:05:00')], 'new', [0]],
    ['none', [], 'new', []],
  ] as const)('%s: the list is %s, keeping the objects at %j', (_case, after, list, kept) => {
    const out = reuseMessages(before, after);
    expect(out === before).toBe(list === 'before');
    expect(out.map((x) => x.message)).toEqual(after.map((x) => x.message));
    expect(out.flatMap((x, i) => (x === before[i] ? [i] : []))).toEqual(kept);
  });
});
