import { localTimestamp, startOfLocalDay } from './clock';
import { clearDatabase, type Db } from './db';
import type { LatLng } from './geo';
import { hashPassword } from './secrets';
import { allCustomers, insertCustomer, type CustomerRow } from './store/customers';
import { insertDriver } from './store/drivers';
import { insertOrder, type NewOrder, type OrderStatus } from './store/orders';

export interface SeedLogin {
  id: number;
  full_name: string;
  phone: string;
  password: string;
}

export interface SeedInfo {
  /** Approved, with a vehicle, a last known position and a history. */
  demo: SeedLogin;
  /** Approved too: the other driver in races for an order. */
  second: SeedLogin;
  /** Registered but not approved: login is refused. */
  pending: SeedLogin;
  demoPosition: LatLng;
  customers: CustomerRow[];
  /** Pending orders within 20 km of the demo driver, in the order they were made. */
  nearbyOrderIds: number[];
  /** A pending order well beyond 20 km. */
  farOrderId: number;
  /** The demo driver's finished orders, newest first. */
  historyOrderIds: number[];
}

/** scrypt is slow on purpose; hash the seed passwords once per stand-in and reuse them on reset. */
export interface SeedHashes {
  password: string;
  demo: string;
  second: string;
  pending: string;
}

export async function seedHashes(password: string): Promise<SeedHashes> {
  const [demo, second, pending] = await Promise.all([hashPassword(password), hashPassword(password), hashPassword(password)]);
  return { password, demo, second, pending };
}

export const DEMO_POSITION: LatLng = { lat: 40.3797, lng: 49.8486 };

const CUSTOMERS: [string, string][] = [
  ['Aysel Məmmədova', '+994552223344'],
  ['Rəşad Əliyev', '+994503334455'],
  ['Nigar Hüseynova', '+994704445566'],
  ['Tural Quliyev', '+994515556677'],
  ['Leyla Həsənova', '+994776667788'],
];

type Trip = Omit<NewOrder, 'customer_id' | 'status'> & { customer: number };

const NEARBY: Trip[] = [
  {
    customer: 0,
    pickup_lat: 40.379,
    pickup_lng: 49.849,
    pickup_address: '28 May metrosu, Bakı',
    destination_lat: 40.3958,
    destination_lng: 49.8678,
    destination_address: 'Heydər Əliyev Mərkəzi, Heydər Əliyev prospekti 1',
    distance_km: 3.2,
    estimated_price: 6.5,
    payment_method: 'cash',
  },
  {
    customer: 1,
    pickup_lat: 40.3725,
    pickup_lng: 49.8442,
    pickup_address: 'Nizami küçəsi 45, Səbail',
    destination_lat: 40.4005,
    destination_lng: 49.8526,
    destination_address: 'Gənclik Mall, Fətəli xan Xoyski prospekti 14',
    distance_km: 4.1,
    estimated_price: 7.8,
    payment_method: 'cash',
  },
  {
    customer: 2,
    pickup_lat: 40.3659,
    pickup_lng: 49.8316,
    pickup_address: 'İçərişəhər metrosu',
    destination_lat: 40.3745,
    destination_lng: 49.8106,
    destination_address: 'Bakı Dövlət Universiteti, Z. Xəlilov küçəsi 33',
    distance_km: 3.6,
    estimated_price: 5.9,
    payment_method: 'balance',
  },
  {
    customer: 3,
    pickup_lat: 40.3636,
    pickup_lng: 49.8403,
    pickup_address: 'Dənizkənarı Milli Park, Neftçilər prospekti',
    destination_lat: 40.4675,
    destination_lng: 50.0467,
    destination_address: 'Heydər Əliyev adına Beynəlxalq Aeroport',
    distance_km: 22.5,
    estimated_price: 24,
    payment_method: 'cash',
  },
  {
    customer: 4,
    pickup_lat: 40.3925,
    pickup_lng: 49.901,
    pickup_address: 'Xətai rayonu, Babək prospekti 20',
    destination_lat: 40.4209,
    destination_lng: 49.9187,
    destination_address: 'Koroğlu metrosu',
    distance_km: 4,
    estimated_price: 6.2,
    payment_method: 'balance',
  },
];

const FAR: Trip = {
  customer: 0,
  pickup_lat: 40.5897,
  pickup_lng: 49.6686,
  pickup_address: 'Sumqayıt, Sülh küçəsi 12',
  destination_lat: 40.585,
  destination_lng: 49.633,
  destination_address: 'Sumqayıt dəmiryol vağzalı',
  distance_km: 3.5,
  estimated_price: 5,
  payment_method: 'cash',
};

interface PastTrip {
  /** Days before today; 0 is today. */
  daysAgo: number;
  /** For today: minutes before now (kept within today). Earlier days: local time of day, minutes. */
  minutes: number;
  status: OrderStatus;
  price: number;
  customer: number;
  from: string;
  to: string;
}

const HISTORY: PastTrip[] = [
  { daysAgo: 0, minutes: 20, status: 'completed', price: 8.4, customer: 1, from: 'Gənclik metrosu', to: 'Nərimanov rayonu, Təbriz küçəsi 7' },
  { daysAgo: 0, minutes: 75, status: 'completed', price: 12, customer: 2, from: 'Port Baku Mall', to: 'Ağ Şəhər, Nobel prospekti 15' },
  { daysAgo: 0, minutes: 180, status: 'completed', price: 6.3, customer: 3, from: 'Fəvvarələr meydanı', to: 'Elmlər Akademiyası metrosu' },
  { daysAgo: 1, minutes: 19 * 60 + 40, status: 'completed', price: 9.5, customer: 4, from: 'Xalqlar Dostluğu metrosu', to: 'Əhmədli, Məhəmməd Hadi küçəsi 3' },
  { daysAgo: 1, minutes: 15 * 60 + 10, status: 'cancelled', price: 7, customer: 0, from: 'Bakı Ağ Şəhər', to: 'Həzi Aslanov metrosu' },
  { daysAgo: 1, minutes: 9 * 60 + 25, status: 'completed', price: 15.2, customer: 1, from: 'Yasamal, Şərifzadə küçəsi 90', to: 'Binəqədi, 9-cu mikrorayon' },
  { daysAgo: 3, minutes: 13 * 60 + 5, status: 'completed', price: 11, customer: 2, from: 'Qara Qarayev metrosu', to: 'Bakı Olimpiya Stadionu' },
  { daysAgo: 6, minutes: 21 * 60 + 50, status: 'completed', price: 18.6, customer: 3, from: 'Bakı Dəmiryol Vağzalı', to: 'Mərdəkan, Sergey Yesenin küçəsi 2' },
];

/** The finish time of a past trip; today's stay today even just after midnight. */
function finishedAt(trip: PastTrip, index: number, now: Date): Date {
  const today = startOfLocalDay(now);
  if (trip.daysAgo === 0) {
    const earliest = new Date(today.getTime() + (HISTORY.length - index) * 1000);
    const t = new Date(Math.max(now.getTime() - trip.minutes * 60_000, earliest.getTime()));
    return t > now ? now : t;
  }
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - trip.daysAgo);
  return new Date(day.getTime() + trip.minutes * 60_000);
}

const NEAR_PICKUPS: LatLng[] = [
  { lat: 40.4093, lng: 49.8671 },
  { lat: 40.3777, lng: 49.8414 },
  { lat: 40.3953, lng: 49.8822 },
];

/** Empties the database and writes the demo world. */
export function seed(db: Db, hashes: SeedHashes, now: Date = new Date()): SeedInfo {
  return db.transaction((): SeedInfo => {
    clearDatabase(db);
    const customerIds = CUSTOMERS.map(([name, phone]) => insertCustomer(db, name, phone));
    const customerId = (i: number): number => customerIds[i % customerIds.length] ?? 1;

    const demo = insertDriver(db, {
      full_name: 'Elvin Məmmədov',
      phone: '0551234567',
      email: 'elvin.memmedov@example.az',
      password_hash: hashes.demo,
      approved: true,
      current_lat: DEMO_POSITION.lat,
      current_lng: DEMO_POSITION.lng,
      vehicle_make: 'Toyota',
      vehicle_model: 'Prius',
      vehicle_plate: '90-AB-123',
      vehicle_color: 'Ağ',
      rating: 4.87,
      total_trips: 214,
      total_earned: 3187.4,
      balance: 142.6,
    });
    const second = insertDriver(db, {
      full_name: 'Kamran Əliyev',
      phone: '0557654321',
      password_hash: hashes.second,
      approved: true,
      current_lat: 40.3777,
      current_lng: 49.8414,
      vehicle_make: 'Hyundai',
      vehicle_model: 'Elantra',
      vehicle_plate: '10-XY-456',
      vehicle_color: 'Qara',
      rating: 4.65,
      total_trips: 58,
      total_earned: 802.3,
      balance: 35.1,
    });
    const pending = insertDriver(db, {
      full_name: 'Orxan Babayev',
      phone: '0701112233',
      password_hash: hashes.pending,
      approved: false,
      vehicle_make: 'Kia',
      vehicle_model: 'Optima',
      vehicle_plate: '77-KK-777',
      vehicle_color: 'Gümüşü',
    });

    const created = (minutesAgo: number): string => localTimestamp(new Date(now.getTime() - minutesAgo * 60_000));
    const nearbyOrderIds = NEARBY.map(({ customer, ...trip }, i) =>
      insertOrder(db, { ...trip, customer_id: customerId(customer), status: 'pending', created_at: created(2 + i * 3) }),
    );
    const { customer: farCustomer, ...farTrip } = FAR;
    const farOrderId = insertOrder(db, { ...farTrip, customer_id: customerId(farCustomer), status: 'pending', created_at: created(4) });

    const historyOrderIds = HISTORY.map((trip, i) => {
      const end = finishedAt(trip, i, now);
      const pickup = NEAR_PICKUPS[i % NEAR_PICKUPS.length] ?? DEMO_POSITION;
      return insertOrder(db, {
        customer_id: customerId(trip.customer),
        driver_id: demo,
        status: trip.status,
        pickup_lat: pickup.lat,
        pickup_lng: pickup.lng,
        pickup_address: trip.from,
        destination_lat: pickup.lat + 0.02,
        destination_lng: pickup.lng + 0.03,
        destination_address: trip.to,
        distance_km: Math.round(trip.price * 0.6 * 10) / 10,
        estimated_price: trip.price,
        payment_method: i % 3 === 2 ? 'balance' : 'cash',
        created_at: localTimestamp(new Date(end.getTime() - 25 * 60_000)),
        completed_at: localTimestamp(end),
      });
    });

    const login = (id: number, full_name: string, phone: string): SeedLogin => ({ id, full_name, phone, password: hashes.password });
    return {
      demo: login(demo, 'Elvin Məmmədov', '0551234567'),
      second: login(second, 'Kamran Əliyev', '0557654321'),
      pending: login(pending, 'Orxan Babayev', '0701112233'),
      demoPosition: DEMO_POSITION,
      customers: allCustomers(db),
      nearbyOrderIds,
      farOrderId,
      historyOrderIds,
    };
  })();
}
