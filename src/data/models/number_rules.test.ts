import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';
import { Driver } from './driver';
import { HistoryRecord } from './history_record';
import { AvailableOrder, FullOrder } from './order';
import { ParseError, type JsonObject } from './parse';

// What JSON.parse gives for texts a backend may send: 1e400 is Infinity, and
// 9007199254740993 is already rounded to its neighbour 9007199254740992.
const ROUNDED = 2 ** 53;
const HUGE = 2 ** 60;

const AVAILABLE: JsonObject = { id: 17, pickup_lat: 40.4, pickup_lng: 49.8 };
const FULL: JsonObject = { id: 41, status: 'accepted', pickup_lat: 40.4, pickup_lng: 49.8, destination_lat: 40.38, destination_lng: 49.9 };

const read: Record<string, (json: JsonObject) => unknown> = {
  chat: (json) => ChatMessage.fromJson(json),
  driver: (json) => Driver.fromJson(json),
  available: (json) => AvailableOrder.fromJson(json),
  full: (json) => FullOrder.fromJson(json),
};

describe('numbers a record refuses: only where the value would go wrong', () => {
  it.each<[string, string, JsonObject]>([
    ['available', 'an id JSON.parse has rounded', { ...AVAILABLE, id: ROUNDED }],
    ['available', 'an infinite id', { ...AVAILABLE, id: Infinity }],
    ['full', 'an id JSON.parse has rounded', { ...FULL, id: -ROUNDED - 2 }],
    ['full', 'an infinite id', { ...FULL, id: Infinity }],
    ['full', 'a pickup latitude sent as text', { ...FULL, pickup_lat: '40.4' }],
    ['driver', 'an infinite id', { id: Infinity }],
  ])('%s: %s', (record, _name, json) => {
    expect(() => read[record]!(json)).toThrow(ParseError);
  });
});

describe('numbers a record reads as sent', () => {
  it.each<[string, string, JsonObject, object]>([
    ['chat', 'an id beyond 2^53', { id: HUGE, message: 'salam' }, { message: 'salam' }],
    ['chat', 'an infinite id and sender id', { id: Infinity, sender_id: -Infinity }, { senderType: 'unknown' }],
    ['chat', 'a fractional sender id', { id: 3, sender_id: 5.5 }, { senderType: 'unknown' }],
    ['driver', 'an id beyond 2^53, cut toward zero', { id: -HUGE - 0.5 }, { id: -HUGE }],
    ['driver', 'infinite coordinates', { id: 1, current_lat: Infinity, current_lng: -Infinity }, { currentLat: Infinity, currentLng: -Infinity }],
    ['driver', 'trips beyond 2^53', { id: 1, total_trips: 1e20 }, { totalTrips: 1e20 }],
    ['driver', 'infinite lenient numbers, as their defaults', { id: 1, rating: Infinity, total_trips: Infinity, total_earned: -Infinity, balance: Infinity }, { rating: 5, totalTrips: 0, totalEarned: 0, balance: 0 }],
    ['available', 'the largest exact id', { ...AVAILABLE, id: Number.MAX_SAFE_INTEGER }, { id: Number.MAX_SAFE_INTEGER }],
    ['available', 'infinite pickup coordinates, price and distances', { ...AVAILABLE, pickup_lat: Infinity, estimated_price: Infinity, distance_km: Infinity, distance_to_pickup: -Infinity }, { estimatedPrice: Infinity }],
    // kept out of the map and the link, while the order stays workable
    ['full', 'infinite pickup coordinates, as 0', { ...FULL, pickup_lat: Infinity, pickup_lng: -Infinity }, { pickupLat: 0, pickupLng: 0, hasDestination: true }],
    ['full', 'an infinite destination longitude, as no destination', { ...FULL, destination_lng: -Infinity }, { destinationLat: 40.38, destinationLng: null, hasDestination: false, destination: null }],
    ['full', 'infinite prices and distance', { ...FULL, estimated_price: Infinity, final_price: -Infinity, distance_km: Infinity }, { finalPrice: -Infinity, distanceKm: Infinity }],
  ])('%s: %s', (record, _name, json, expected) => {
    expect(read[record]!(json)).toMatchObject(expected);
  });

  it('a driver whose id is beyond 2^53 reads back from its stored copy alike', () => {
    const driver = Driver.fromJson({ id: 1e21 + 2 ** 20, full_name: 'Elvin', total_trips: 1e20 });
    expect(Driver.fromJson(JSON.parse(JSON.stringify(driver.toJson())) as JsonObject)).toEqual(driver);
  });
});

describe('history rows', () => {
  it.each<[string, unknown, number | null, string]>([
    ['a whole id', 57, 57, '#57'],
    ['a fractional id, cut', 57.9, 57, '#57.9'],
    ['an id JSON.parse has rounded, which opens nothing', ROUNDED, null, '#9007199254740992'],
    ['an infinite id', Infinity, null, '#Infinity'],
    ['an id as text', '57', null, '#57'],
  ])('%s', (_name, id, orderId, title) => {
    expect(HistoryRecord.read({ id, status: 'completed' })).toMatchObject({ orderId, title });
  });
});
