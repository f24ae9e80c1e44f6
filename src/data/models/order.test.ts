import { describe, expect, it } from 'vitest';
import { AvailableOrder, FullOrder, OrderStatus, OrderStatusX } from './order';
import { ParseError, type JsonObject } from './parse';

const AVAILABLE: JsonObject = { id: 17, pickup_lat: 40.37, pickup_lng: 49.83 };

describe('AvailableOrder.fromJson', () => {
  it.each<[string, JsonObject, Partial<AvailableOrder>]>([
    [
      'nulls and missing keys as their defaults',
      { ...AVAILABLE, distance_km: null, estimated_price: null, distance_to_pickup: null },
      { distanceKm: 0, estimatedPrice: 0, distanceToPickup: 0, currency: 'AZN', paymentMethod: 'cash', customerName: '?', orderToken: null, pickupAddress: null, destinationAddress: null },
    ],
    ['an id of 17.0', { ...AVAILABLE, id: 17.0 }, { id: 17 }],
    [
      'every value given',
      { ...AVAILABLE, order_token: 't', pickup_address: 'Nizami 5', destination_address: 'Hava limanı', distance_km: 21, estimated_price: 18.5, currency: 'USD', payment_method: 'card', customer_name: 'Aysel', distance_to_pickup: 1.2 },
      { orderToken: 't', pickupAddress: 'Nizami 5', destinationAddress: 'Hava limanı', distanceKm: 21, estimatedPrice: 18.5, currency: 'USD', paymentMethod: 'card', customerName: 'Aysel', distanceToPickup: 1.2 },
    ],
  ])('reads %s', (_name, input, expected) => {
    expect(AvailableOrder.fromJson(input)).toMatchObject(expected);
  });

  it.each<[string, JsonObject]>([
    ['no pickup_lat', { id: 17, pickup_lng: 49.83 }],
    ['a null pickup_lng', { ...AVAILABLE, pickup_lng: null }],
    ['an id as text', { ...AVAILABLE, id: '17' }],
    ['a price as text', { ...AVAILABLE, estimated_price: '12.5' }],
    ['a distance as a boolean', { ...AVAILABLE, distance_to_pickup: true }],
    ['a currency as a number', { ...AVAILABLE, currency: 944 }],
    ['a customer name as an object', { ...AVAILABLE, customer_name: { n: 1 } }],
  ])('refuses %s', (_name, input) => {
    expect(() => AvailableOrder.fromJson(input)).toThrow(ParseError);
  });

  it('reads the largest exact id', () => {
    expect(AvailableOrder.fromJson({ ...AVAILABLE, id: Number.MAX_SAFE_INTEGER }).id).toBe(9007199254740991);
  });
});

describe('FullOrder.fromJson', () => {
  it('reads every value given, with the customer beside the order', () => {
    const order = FullOrder.fromJson(
      {
        id: 17,
        order_token: 't',
        status: 'in_progress',
        pickup_lat: 40.37,
        pickup_lng: 49.83,
        pickup_address: 'Nizami 5',
        destination_lat: 40.46,
        destination_lng: 50.05,
        destination_address: 'Hava limanı',
        distance_km: 21,
        estimated_price: 18,
        final_price: 19.4,
        currency: 'AZN',
        payment_method: 'cash',
      },
      { full_name: 'Aysel', phone: '+994551234567' },
    );
    expect(order).toMatchObject({ id: 17, status: OrderStatus.inProgress, destinationLat: 40.46, finalPrice: 19.4, customerName: 'Aysel', customerPhone: '+994551234567', hasDestination: true });
  });

  it.each<[string, JsonObject, JsonObject | null | undefined, Partial<FullOrder>]>([
    [
      'only an id, without a customer',
      { id: 17 },
      undefined,
      { status: OrderStatus.unknown, pickupLat: 0, pickupLng: 0, destinationLat: null, distanceKm: null, estimatedPrice: null, finalPrice: null, currency: 'AZN', paymentMethod: null, customerName: null, customerPhone: null, hasDestination: false },
    ],
    ['a destination latitude without longitude', { id: 17, destination_lat: 40.46 }, null, { destinationLat: 40.46, hasDestination: false }],
    ['a customer without name and phone', { id: 17 }, { full_name: null }, { customerName: null, customerPhone: null }],
    ['an id of 17.0 and a status in capitals', { id: 17.0, status: 'ACCEPTED' }, null, { id: 17, status: OrderStatus.unknown }],
  ])('reads %s', (_name, order, customer, expected) => {
    expect(FullOrder.fromJson(order, customer)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, JsonObject | null]>([
    ['no id', { status: 'accepted' }, null],
    ['an id as text', { id: '17' }, null],
    ['a price as text', { id: 17, estimated_price: '12' }, null],
    ['a status as a number', { id: 17, status: 3 }, null],
    ['a destination as text', { id: 17, destination_lng: '50.05' }, null],
    ['a customer phone as a number', { id: 17 }, { phone: 994551234567 }],
  ])('refuses %s', (_name, order, customer) => {
    expect(() => FullOrder.fromJson(order, customer)).toThrow(ParseError);
  });
});

describe('OrderStatusX', () => {
  it('lists the statuses in declaration order', () => {
    expect(OrderStatusX.values).toEqual(['pending', 'assigned', 'accepted', 'arrived', 'inProgress', 'completed', 'cancelled', 'expired', 'unknown']);
  });

  it.each([
    ['pending', OrderStatus.pending],
    ['assigned', OrderStatus.assigned],
    ['accepted', OrderStatus.accepted],
    ['arrived', OrderStatus.arrived],
    ['in_progress', OrderStatus.inProgress],
    ['completed', OrderStatus.completed],
    ['cancelled', OrderStatus.cancelled],
    ['expired', OrderStatus.expired],
    ['inProgress', OrderStatus.unknown],
    ['IN_PROGRESS', OrderStatus.unknown],
    ['in-progress', OrderStatus.unknown],
    ['unknown', OrderStatus.unknown],
    ['', OrderStatus.unknown],
    [null, OrderStatus.unknown],
    [undefined, OrderStatus.unknown],
  ])('reads %j as %s', (text, expected) => {
    expect(OrderStatusX.fromString(text)).toBe(expected);
  });
});
