import { describe, expect, it } from 'vitest';
import { Driver } from './driver';
import { ParseError, type JsonObject } from './parse';

const FULL: JsonObject = {
  id: 42,
  full_name: 'Elvin Məmmədov',
  phone: '+994501112233',
  email: 'elvin@example.az',
  status: 'busy',
  current_lat: 40.4093,
  current_lng: 49.8671,
  vehicle_make: 'Toyota',
  vehicle_model: 'Prius',
  vehicle_plate: '10-AB-123',
  vehicle_color: 'Ağ',
  rating: 4.85,
  total_trips: 312,
  total_earned: 5230.5,
  balance: -12.25,
  photo: 'https://cdn.example.az/p/42.jpg',
};

const ONLY_ID = {
  id: 7,
  full_name: '',
  phone: '',
  email: null,
  status: 'offline',
  current_lat: null,
  current_lng: null,
  vehicle_make: null,
  vehicle_model: null,
  vehicle_plate: null,
  vehicle_color: null,
  rating: 5.0,
  total_trips: 0,
  total_earned: 0.0,
  balance: 0.0,
  photo: null,
};

describe('Driver.fromJson', () => {
  it('fills every default when only "id" is given', () => {
    expect(Driver.fromJson({ id: 7 }).toJson()).toEqual(ONLY_ID);
  });

  it.each<[string, JsonObject, Partial<Driver>]>([
    ['a fractional id, cut toward zero', { id: 7.9 }, { id: 7 }],
    ['a negative fractional id', { id: -3.5 }, { id: -3 }],
    ['a rating sent as text', { id: 1, rating: '4.8' }, { rating: 5.0 }],
    ['a fractional total_trips', { id: 1, total_trips: 12.9 }, { totalTrips: 12 }],
    ['money as null, text or a list', { id: 1, balance: null, total_earned: '10', total_trips: [3] }, { balance: 0, totalEarned: 0, totalTrips: 0 }],
    ['a null status', { id: 1, status: null }, { status: 'offline', isOnline: false, isBusy: false }],
    ['status "online"', { id: 1, status: 'online' }, { isOnline: true, isBusy: false }],
    ['status "busy"', { id: 1, status: 'busy' }, { isOnline: false, isBusy: true }],
    ['an unknown status word, kept as sent', { id: 1, status: 'Online' }, { status: 'Online', isOnline: false, isBusy: false }],
    ['whole-number coordinates', { id: 1, current_lat: 40, current_lng: null }, { currentLat: 40, currentLng: null }],
    ['unknown keys', { id: 1, token: 5, constructor: 'x' }, { id: 1 }],
  ])('reads %s', (_name, input, expected) => {
    expect(Driver.fromJson(input)).toMatchObject(expected);
  });

  it.each<[string, JsonObject]>([
    ['no id', { full_name: 'A' }],
    ['a null id', { id: null }],
    ['an id as text', { id: '7' }],
    ['an id as a boolean', { id: true }],
    ['a name as a number', { id: 1, full_name: 5 }],
    ['a phone as a number', { id: 1, phone: 994501112233 }],
    ['a status as a number', { id: 1, status: 1 }],
    ['an e-mail as a boolean', { id: 1, email: false }],
    ['a latitude as text', { id: 1, current_lat: '40.4' }],
    ['a plate as an object', { id: 1, vehicle_plate: {} }],
    ['a photo as a list', { id: 1, photo: [] }],
  ])('refuses %s', (_name, input) => {
    expect(() => Driver.fromJson(input)).toThrow(ParseError);
  });
});

describe('Driver', () => {
  it('writes the sixteen keys in their order', () => {
    expect(Object.keys(Driver.fromJson(FULL).toJson())).toEqual(Object.keys(FULL));
    expect(JSON.stringify(Driver.fromJson({ id: 7 }).toJson())).toBe(JSON.stringify(ONLY_ID));
  });

  it.each([
    ['a full record', FULL],
    ['a record of defaults', { id: 7 }],
  ])('reads back %s unchanged from toJson', (_name, input) => {
    const driver = Driver.fromJson(input);
    const again = Driver.fromJson(JSON.parse(JSON.stringify(driver.toJson())) as JsonObject);
    expect(again).toEqual(driver);
  });

  it('changes only the status with copyWith', () => {
    const busy = Driver.fromJson(FULL);
    const online = busy.copyWith({ status: 'online' });
    expect(online).toBeInstanceOf(Driver);
    expect(online.isOnline).toBe(true);
    expect(online.toJson()).toEqual({ ...FULL, status: 'online' });
    expect(busy.status).toBe('busy');
  });
});
