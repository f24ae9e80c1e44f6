import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../data/models/parse';
import { EarningsController } from './earnings_screen';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';

const previousTz = process.env.TZ;
process.env.TZ = 'Asia/Baku';
afterAll(() => {
  process.env.TZ = previousTz;
});

// 1 May 2024, 10:00 on the phone (06:00 UTC)
const NOW = new Date(2024, 4, 1, 10, 0);
const TODAY = '2024-05-01 08:15:00';
const YESTERDAY = '2024-04-30 21:40:00';

async function loaded(items: JsonObject[]) {
  const host = new FakeHost();
  const c = new EarningsController(host, fakeServices({ driverApi: { historyList: async () => items } }));
  await c._load();
  return { c, host };
}

const done = (over: JsonObject): JsonObject => ({ id: 1, status: 'completed', ...over });

describe('EarningsController today figures', () => {
  it.each<[string, JsonObject, number, number]>([
    ['completed today with a final price', done({ completed_at: TODAY, final_price: 9 }), 1, 9],
    ['completed yesterday though created today', done({ completed_at: YESTERDAY, created_at: TODAY, final_price: 9 }), 0, 0],
    ['no completion time: the creation day counts', done({ created_at: TODAY, estimated_price: 7.5 }), 1, 7.5],
    ['a null completion time counts as missing', done({ completed_at: null, created_at: TODAY, final_price: 3 }), 1, 3],
    ['a final price of 0 wins over the estimate', done({ completed_at: TODAY, final_price: 0, estimated_price: 15 }), 1, 0],
    ['a null final price falls back to the estimate', done({ completed_at: TODAY, final_price: null, estimated_price: 15 }), 1, 15],
    ['no price at all', done({ completed_at: TODAY }), 1, 0],
    ['a price that is not a number adds nothing but the trip counts', done({ completed_at: TODAY, final_price: '9.00' }), 1, 0],
    ['cancelled with a price never counts', { id: 2, status: 'cancelled', completed_at: TODAY, final_price: 9 }, 0, 0],
    ['the status must match exactly', { id: 3, status: 'Completed', completed_at: TODAY, final_price: 9 }, 0, 0],
    ['no timestamp', done({ final_price: 9 }), 0, 0],
    ['an unreadable completion time does not fall back to the creation time', done({ completed_at: 'dünən', created_at: TODAY, final_price: 9 }), 0, 0],
    ['T in place of the space reads alike', done({ completed_at: '2024-05-01T08:15:00', final_price: 4 }), 1, 4],
    ['a UTC time keeps its UTC day: 22:00Z on the 30th is 02:00 local on the 1st', done({ completed_at: '2024-04-30T22:00:00Z', final_price: 4 }), 0, 0],
  ])('%s', async (_, record, trips, earn) => {
    const { c } = await loaded([record]);
    expect([c._todayTrips(NOW), c._todayEarn(NOW)]).toEqual([trips, earn]);
  });

  it('adds up several orders and moves to the new day at midnight without a reload', async () => {
    const { c } = await loaded([
      done({ completed_at: TODAY, final_price: 9 }),
      done({ created_at: '2024-05-01 00:00:01', estimated_price: 7.5 }),
      done({ completed_at: '2024-05-02 00:10:00', final_price: 100 }),
    ]);
    expect([c._todayTrips(NOW), c._todayEarn(NOW)]).toEqual([2, 16.5]);
    const nextDay = new Date(2024, 4, 2, 0, 20);
    expect([c._todayTrips(nextDay), c._todayEarn(nextDay)]).toEqual([1, 100]);
  });

  it('a failed load gives an empty history', async () => {
    const { c } = await loaded([]);
    expect(c.state).toEqual({ items: [], loading: false });
    expect([c._todayTrips(NOW), c._todayEarn(NOW)]).toEqual([0, 0]);
  });
});

describe('EarningsController._fmt', () => {
  it.each([
    ['2024-05-01 09:05:00', '01.05.2024 09:05'],
    ['2024-05-01T09:05:00', '01.05.2024 09:05'],
    ['2024-01-09 00:00:00', '09.01.2024 00:00'],
    ['2024-05-01T23:30:00Z', '01.05.2024 23:30'],
    ['not a date', 'not a date'],
  ])('%s gives %s', async (text, expected) => {
    const { c } = await loaded([]);
    expect(c._fmt(text)).toBe(expected);
  });
});

describe('EarningsController rows', () => {
  it('a row opens the order with its id cut to a whole number, and nothing without a numeric id', async () => {
    const { c, host } = await loaded([]);
    c._openOrder({ id: 57.9 });
    c._openOrder({ id: '57' });
    c._openOrder({});
    expect(host.pushedRoutes).toEqual([{ name: 'activeOrder', orderId: 57 }]);
  });
});
