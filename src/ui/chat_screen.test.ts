import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../data/models/chat_message';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { CHAT_POLL_MS, ChatController, senderLabel } from './chat_screen';
import type { Services } from './services';

const ORDER_ID = 41;

function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ChatMessage.fromJson({ id: i + 1, sender_type: 'customer', message: `m${i + 1}` }));
}

function setup(driverApi: Partial<Services['driverApi']> = {}) {
  const host = new FakeHost();
  const c = new ChatController(host, fakeServices({ driverApi: { messages: async () => [], sendMessage: async () => true, ...driverApi } }), ORDER_ID);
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
});
