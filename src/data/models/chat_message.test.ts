import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';
import { ParseError, type JsonObject } from './parse';

describe('ChatMessage.fromJson', () => {
  it.each<[string, JsonObject, Partial<ChatMessage>]>([
    ['only an id', { id: 1 }, { senderType: 'unknown', message: '', createdAt: null, readAt: null, isMineFor: false }],
    ['an id of 7.0 and a null sender id', { id: 7.0, sender_id: null, sender_type: 'customer' }, { senderType: 'customer', isMineFor: false }],
    [
      'a message of the driver',
      { id: 2, sender_type: 'driver', sender_id: 5, message: 'Gəlirəm', created_at: '2024-05-01 09:05:00', read_at: null },
      { senderType: 'driver', message: 'Gəlirəm', createdAt: '2024-05-01 09:05:00', readAt: null, isMineFor: true },
    ],
    ['a sender type in capitals', { id: 3, sender_type: 'DRIVER' }, { senderType: 'DRIVER', isMineFor: false }],
    ['an empty read time, which still counts as read', { id: 4, read_at: '' }, { readAt: '' }],
  ])('reads %s', (_name, input, expected) => {
    expect(ChatMessage.fromJson(input)).toMatchObject(expected);
  });

  it.each<[string, JsonObject]>([
    ['no id', { message: 'x' }],
    ['an id as text', { id: '7' }],
    ['a sender id as text', { id: 1, sender_id: '5' }],
    ['a sender type as a boolean', { id: 1, sender_type: true }],
    ['a message as a number', { id: 1, message: 5 }],
    ['a creation time as a number', { id: 1, created_at: 1714554300 }],
    ['a read time as an object', { id: 1, read_at: {} }],
  ])('refuses %s', (_name, input) => {
    expect(() => ChatMessage.fromJson(input)).toThrow(ParseError);
  });
});
