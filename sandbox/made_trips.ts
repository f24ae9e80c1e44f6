import type { Db } from './db';
import { round, type LatLng } from './geo';

/**
 * The addresses of an order the controls make without them (`npm run standin -- offer`, `assign`,
 * the tests): one pair after another, so the rows of a driver's history tell apart.
 */
const ADDRESSES = [
  ['Füzuli küçəsi 49, Bakı', 'Nəsimi rayonu, Azadlıq prospekti 74'],
  ['Səməd Vurğun küçəsi 34, Bakı', 'Nərimanov rayonu, Atatürk prospekti 31'],
  ['Xaqani küçəsi 18, Bakı', 'Yasamal rayonu, Şərifzadə küçəsi 12'],
  ['Rəşid Behbudov küçəsi 55, Bakı', 'Xətai rayonu, Xocalı prospekti 29'],
  ['Bülbül prospekti 22, Bakı', 'Binəqədi rayonu, Cavadxan küçəsi 5'],
] as const;

// from the driver's last position to the pickup, and on to the destination, in degrees
const PICKUP_OFFSET = { lat: 0.003, lng: 0.004 };
const TRIP_OFFSET = { lat: 0.018, lng: 0.024 };

// about 1 m; a sum of doubles would otherwise reach the driver's links as 49.910199999999996
const DECIMALS = 5;

export interface MadeTrip {
  pickup_address: string;
  destination_address: string;
  pickup_lat: number;
  pickup_lng: number;
  destination_lat: number;
  destination_lng: number;
}

/**
 * The trip of the next order made near `base`: the address pair after the last order's, the
 * pickup beside `base` unless the caller gave its own, the coordinates it makes rounded.
 */
export function nextMadeTrip(db: Db, base: LatLng, pickup: Partial<LatLng> = {}): MadeTrip {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  const [from, to] = ADDRESSES[n % ADDRESSES.length]!;
  const pickupLat = pickup.lat ?? round(base.lat + PICKUP_OFFSET.lat, DECIMALS);
  const pickupLng = pickup.lng ?? round(base.lng + PICKUP_OFFSET.lng, DECIMALS);
  return {
    pickup_address: from,
    destination_address: to,
    pickup_lat: pickupLat,
    pickup_lng: pickupLng,
    destination_lat: round(pickupLat + TRIP_OFFSET.lat, DECIMALS),
    destination_lng: round(pickupLng + TRIP_OFFSET.lng, DECIMALS),
  };
}
