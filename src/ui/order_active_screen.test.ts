/*
 * Drives OrderActiveController through polling, steps, routing, navigation and calls, and checks
 * the pure functions behind the detail texts. A fake host records messages and pops, fake services
 * supply the answers, and fake timers decide when a poll tick fires. Most polling tests follow one
 * path: start the controller, advance the clock so that replies settle, then read `c.state` or the
 * recorded calls. Tests of a single step, link or call skip `start()`, so no poll adds to their
 * counts. The text tests need neither controller nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchMode, UrlLauncher } from '../core/platform';
import type { FlatPath } from '../core/route_service';
import { FullOrder, OrderStatus } from '../data/models/order';
import { deferred } from '../test_support/deferred';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { readAnew } from '../test_support/polled';
import { _actionsFor, bannerLabel, distanceText, OrderActiveController, paymentText, POLL_MS, priceText } from './order_active_screen';
import type { Services } from './services';

const ORDER_ID = 41;

/**
 * Builds the order through the same `fromJson` parsing as real data. `fields` is spread last, so a
 * test can replace a default or blank it: `{ destination_lng: null }` leaves an order whose
 * destination is null.
 */
function order(fields: Record<string, unknown> = {}, customer: Record<string, unknown> | null = null): FullOrder {
  return FullOrder.fromJson(
    { id: ORDER_ID, status: 'accepted', pickup_lat: 40.4, pickup_lng: 49.8, destination_lat: 40.38, destination_lng: 49.9, ...fields },
    customer,
  );
}

/**
 * Tests fake the plain `getOrder`, which gives an order or null; `setup` adapts it to the
 * `pollOrder` call that the controller makes. Taking the types from Services makes a changed
 * signature fail to compile here.
 */
interface Fakes {
  getOrder: Services['driverApi']['getOrder'];
  transition: Services['driverApi']['transition'];
  getRoute: Services['roads']['getRoute'];
  urlLauncher: UrlLauncher;
}

/**
 * Returns the controller not yet started, so each test chooses whether polling runs. Without
 * overrides an accepted order loads, steps succeed, no route is found and no link can be opened.
 */
function setup(over: Partial<Fakes> = {}) {
  const host = new FakeHost();
  const f: Fakes = {
    getOrder: vi.fn(async () => order()),
    transition: vi.fn(async () => true),
    getRoute: vi.fn(async () => null),
    urlLauncher: { canOpen: async () => false, open: async () => false },
    ...over,
  };
  const services = fakeServices({
    driverApi: { pollOrder: readAnew(f.getOrder), transition: f.transition },
    roads: { getRoute: f.getRoute },
    urlLauncher: f.urlLauncher,
    settings: { mapsDirectionsWebBaseUrl: 'https://maps.example.test' },
  });
  return { host, c: new OrderActiveController(host, services, ORDER_ID) };
}

/**
 * Latitude and longitude alternate, so six numbers make three points: the default pickup (40.4,
 * 49.8), one point between, and the default destination (40.38, 49.9).
 */
const ROUTE: FlatPath = Float64Array.of(40.4, 49.8, 40.39, 49.85, 40.38, 49.9);

describe('OrderActiveController', () => {
  // Must run before a test calls `start()`, or the poll interval would be set on the real clock
  // and advancing the fake one would fire nothing.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['assigned', 'completed', 'cancelled', 'expired'])('keeps polling every 8 s for a %s order until disposed', async (status) => {
    const getOrder = vi.fn(async () => order({ status }));
    const { c } = setup({ getOrder });
    c.start();
    // Advancing by 0 reaches no poll tick but lets the pending promises settle, so the first reply
    // is in the state afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state._loading).toBe(false);
    expect(getOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // One fetch from `start()` plus three ticks makes four. The count must then stay at four,
    // which shows that disposing ends the interval.
    expect(getOrder).toHaveBeenCalledTimes(4);
    c.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(getOrder).toHaveBeenCalledTimes(4);
  });

  it('ticks do not wait for a slow fetch, and an answer to a fetch begun before the one shown is dropped', async () => {
    const answers = [deferred<FullOrder | null>(), deferred<FullOrder | null>()];
    let call = 0;
    // Only two answers exist, so the clock may pass one tick at most: a third fetch would find no
    // deferred to read.
    const { c } = setup({ getOrder: () => answers[call++]!.promise });
    c.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(call).toBe(2);
    answers[1]!.resolve(order({ status: 'arrived' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state._order?.status).toBe(OrderStatus.arrived);
    // This fetch began as number 1, while number 2 has already been shown. Since 1 is less than
    // `newestShown`, `_refresh` returns before touching the state.
    answers[0]!.resolve(order({ status: 'accepted' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state._order?.status).toBe(OrderStatus.arrived);
  });

  it('a failed fetch shows not found; the order coming back keeps the map\'s first camera, fitted once only', async () => {
    // One reply per fetch: failure, order, failure, order. The first failure comes before any
    // camera was placed and the second after, so `_fitted` can be seen to stay false and then to
    // survive the loss of the order.
    const replies: (FullOrder | null)[] = [null, order(), null, order({ status: 'arrived' })];
    const { c } = setup({ getOrder: async () => replies.shift() ?? null });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ _order: null, _loading: false, _fitted: false });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(c.state.camera).toMatchObject({ kind: 'fit', padding: 60 });
    // Plays the map view's part. The request is cleared only when the seq matches the pending one,
    // so an answer to an older placement cannot remove a newer one.
    c.cameraApplied(c.state.camera!.seq);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(c.state).toMatchObject({ _order: null, _loading: false, _fitted: true });

    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(c.state._order?.status).toBe(OrderStatus.arrived);
    // `_fitted` is still true from the second fetch, so `_show` skips `_fitMap` and no new request
    // appears.
    expect(c.state.camera).toBeNull();
  });

  it('a poll with the text of the last reply, or an equal order read anew, changes no state', async () => {
    const first = order();
    const earlier: (string | null)[] = [];
    // The third reply carries a new but equal object and no text. The controller stores that null
    // text yet keeps the earlier order object in its state, because `sameRecord` finds the two
    // equal.
    const replies = [
      { unchanged: false as const, value: first, text: 'A' },
      { unchanged: true as const },
      { unchanged: false as const, value: order(), text: null },
      { unchanged: false as const, value: order({ status: 'arrived' }), text: 'B' },
    ];
    const pollOrder = vi.fn(async (_id: number, text: string | null) => {
      earlier.push(text);
      return replies.shift() ?? { unchanged: true as const };
    });
    const host = new FakeHost();
    // Built without `setup` because this test needs to control the reply text itself. The route is
    // found on the first fetch, so no later route answer can count as a change.
    const c = new OrderActiveController(host, fakeServices({ driverApi: { pollOrder }, roads: { getRoute: async () => ROUTE } }), ORDER_ID);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Clearing the camera is itself a state change, so it has to happen before the subscription
    // below starts counting.
    c.cameraApplied(c.state.camera!.seq);
    const changes = vi.fn();
    c.subscribe(changes);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(changes).not.toHaveBeenCalled();
    // Compares identity, not content: an equal copy put in place of `first` would fail here.
    expect(c.state._order).toBe(first);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(c.state._order?.status).toBe(OrderStatus.arrived);
    expect(changes).toHaveBeenCalledTimes(1);
    // Each poll sends the text of the reply before it. The unchanged second reply keeps 'A' for
    // the third poll, the third reply's null goes to the fourth, and 'B' goes to the fifth.
    expect(earlier).toEqual([null, 'A', 'A', null, 'B']);
  });

  it.each(['cancelled', 'expired', 'completed'])('an order that becomes %s shows no message', async (status) => {
    // The failed fetch in the middle makes the order vanish and come back in its final status, so
    // that return is also checked for messages.
    const replies = [order(), order({ status }), null, order({ status })];
    const { c, host } = setup({ getOrder: async () => replies.shift() ?? order({ status }) });
    c.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(c.state._order?.status).toBe(status);
    expect(host.messages).toEqual([]);
  });

  it('enables the step again as the step answers; the fetch after it is not waited for', async () => {
    const fetched = deferred<FullOrder | null>();
    let fetches = 0;
    const transition = vi.fn(async () => true);
    // The first fetch answers at once; the one that follows the step hangs until `fetched`
    // resolves, which separates the end of the step from the arrival of the new status.
    const { c } = setup({ transition, getOrder: () => (++fetches === 1 ? Promise.resolve(order()) : fetched.promise) });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    const step = c._act('arrive');
    expect(c.state._busy).toBe(true);
    // `_busy` is already true, so this second press returns before reaching `transition`.
    await c._act('arrive');
    expect(transition).toHaveBeenCalledTimes(1);
    await step;
    expect(fetches).toBe(2);
    // The button is free again while the order still reads accepted, because `_act` clears `_busy`
    // first and then starts the refresh without awaiting it.
    expect(c.state).toMatchObject({ _busy: false, _order: { status: OrderStatus.accepted } });
    fetched.resolve(order({ status: 'arrived' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state._order?.status).toBe(OrderStatus.arrived);
  });

  it('fits the box of pickup and destination', async () => {
    // Pickup is further east and destination further north, so neither point is a corner of the
    // box. The minimum and maximum must be taken per axis: latitudes 40.4 to 40.5, longitudes 49.8
    // to 49.9.
    const { c } = setup({ getOrder: async () => order({ pickup_lat: 40.4, pickup_lng: 49.9, destination_lat: 40.5, destination_lng: 49.8 }) });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.camera).toMatchObject({
      kind: 'fit',
      bounds: [
        { lat: 40.4, lng: 49.8 },
        { lat: 40.5, lng: 49.9 },
      ],
      padding: 60,
    });
  });

  it('asks for no route for an order without both destination coordinates, and centres on the pickup at zoom 14', async () => {
    const getRoute = vi.fn(async () => ROUTE);
    const { c } = setup({ getOrder: async () => order({ destination_lng: null }), getRoute });
    c.start();
    // Three fetches succeed in this time, so a route request would have had three chances to be
    // made.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(getRoute).not.toHaveBeenCalled();
    expect(c.state.camera).toMatchObject({ kind: 'center', center: { lat: 40.4, lng: 49.8 }, zoom: 14 });
    expect(c.state._route).toBeNull();
  });

  it('asks for the route after each successful fetch until one is found, then never again', async () => {
    // The last entry is a sentinel: if a request were made after ROUTE was found, this one-point
    // path would replace it in the state.
    const replies: (FlatPath | null)[] = [null, new Float64Array(0), ROUTE, Float64Array.of(1, 1)];
    const getRoute = vi.fn(async () => replies.shift() ?? null);
    let fetches = 0;
    // the second fetch fails
    const { c } = setup({ getOrder: async () => (++fetches === 2 ? null : order()), getRoute });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(getRoute).toHaveBeenCalledTimes(1);
    expect(getRoute).toHaveBeenCalledWith({ lat: 40.4, lng: 49.8 }, { lat: 40.38, lng: 49.9 });
    // the failed fetch asks for nothing
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(getRoute).toHaveBeenCalledTimes(1);
    // an empty route counts as none found
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(c.state._route).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(c.state._route).toEqual(ROUTE);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Fetches 1, 3 and 4 asked for a route and got null, an empty path and ROUTE. The three later
    // polls see `_route` set and do not ask.
    expect(getRoute).toHaveBeenCalledTimes(3);
    expect(c.state._route).toEqual(ROUTE);
  });

  it('a refused step shows the failure, re-enables the button and fetches nothing', async () => {
    const answer = deferred<boolean>();
    const getOrder = vi.fn(async () => order());
    const { c, host } = setup({ getOrder, transition: () => answer.promise });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    const step = c._act('arrive');
    expect(c.state._busy).toBe(true);
    answer.resolve(false);
    await step;
    expect(c.state._busy).toBe(false);
    expect(host.messages).toEqual([{ text: 'Əməliyyat alınmadı', tone: 'plain' }]);
    // The single fetch is the one from `start()`; a refused step returns before `_refresh`.
    expect(getOrder).toHaveBeenCalledTimes(1);
    expect(host.popped).toEqual([]);
  });

  it.each([
    ['start', 1, 0],
    ['complete', 1, 1],
  ] as const)('a successful %s fetches the order %i time(s) and pops %i time(s)', async (action, fetches, pops) => {
    const transition = vi.fn(async () => true);
    const getOrder = vi.fn(async () => order({ status: 'in_progress' }));
    const { c, host } = setup({ transition, getOrder });
    // The controller was not started, so the fetch counted below comes from the step alone. For
    // 'complete' the refresh is begun before the pop, hence one of each.
    await c._act(action);
    expect(transition).toHaveBeenCalledWith(ORDER_ID, action);
    expect(getOrder).toHaveBeenCalledTimes(fetches);
    // `[undefined]` stands for one pop that hands no result back to the screen below.
    expect(host.popped).toEqual(pops ? [undefined] : []);
    expect(host.messages).toEqual([]);
  });

  // The whole number 40 must be written as 40.0 in the link, while 49.8 stays as it is. The second
  // row has no app to open, so it falls back to the web address built from the settings base.
  it.each([
    [40.4, 49.8, true, 'google.navigation:q=40.4,49.8', 'platformDefault'],
    [40.4, 49.8, false, 'https://maps.example.test/maps/dir/?api=1&destination=40.4,49.8', 'externalApplication'],
    [40, 49.8, true, 'google.navigation:q=40.0,49.8', 'platformDefault'],
  ] as const)('navigation to %d,%d (app installed: %s) opens %s', async (lat, lng, installed, url, mode) => {
    const canOpen = vi.fn(async () => installed);
    const opened: { url: string; mode: LaunchMode | undefined }[] = [];
    const { c } = setup({
      urlLauncher: {
        canOpen,
        open: async (u, m) => {
          opened.push({ url: u, mode: m });
          return true;
        },
      },
    });
    await c._openNavigation(lat, lng);
    // The app link is asked about first in each row, including the one that ends in the web
    // address.
    expect(canOpen).toHaveBeenCalledWith(`google.navigation:q=${lat === 40 ? '40.0' : '40.4'},49.8`);
    expect(opened).toEqual([{ url, mode }]);
  });

  // The first two rows allow dialling, so their empty result can only come from the missing
  // number. The third has a number, and there the launcher's refusal is what stops the call.
  it.each([
    [null, true, []],
    ['', true, []],
    ['+994 50 123 45 67', false, []],
    ['+994 50 123 45 67', true, [{ url: 'tel:+994 50 123 45 67', mode: 'platformDefault' }]],
  ] as const)('a call to %j (can dial: %s) opens %j', async (phone, canDial, expected) => {
    const opened: { url: string; mode: LaunchMode | undefined }[] = [];
    const { c } = setup({
      urlLauncher: {
        canOpen: async () => canDial,
        open: async (url, mode) => {
          opened.push({ url, mode });
          return true;
        },
      },
    });
    await c._call(phone);
    expect(opened).toEqual(expected);
  });

  it('drops a step answer that arrives after the screen closed', async () => {
    const answer = deferred<boolean>();
    const getOrder = vi.fn(async () => order());
    const { c, host } = setup({ getOrder, transition: () => answer.promise });
    const step = c._act('complete');
    // Closing before the answer makes `shown()` false, so `_act` returns early. Without that check
    // a successful 'complete' would still fetch and pop on behalf of a screen already gone.
    c.dispose();
    answer.resolve(true);
    await step;
    expect(getOrder).not.toHaveBeenCalled();
    expect(host.popped).toEqual([]);
  });
});

describe('order details texts', () => {
  // A final price of 0 beats the estimate of 12, since `??` passes over only null and undefined.
  // An infinite final price reads 0.00 and does not fall back to the estimate of 3. A missing
  // currency reads AZN.
  it.each([
    [{ final_price: 0, estimated_price: 12 }, '0.00 AZN'],
    [{ estimated_price: 7.5, currency: 'USD' }, '7.50 USD'],
    [{ final_price: 10.005, estimated_price: 3 }, '10.01 AZN'],
    [{}, '0.00 AZN'],
    [{ final_price: Infinity, estimated_price: 3 }, '0.00 AZN'],
  ])('price of %j is %s', (fields, text) => {
    expect(priceText(order(fields))).toBe(text);
  });

  // One decimal, with a half rounded up: 3.25 gives 3.3. A missing or infinite distance shows a
  // dash instead of a number.
  it.each([
    [{ distance_km: 3.46 }, '3.5 km'],
    [{ distance_km: 3.25 }, '3.3 km'],
    [{}, '— km'],
    [{ distance_km: Infinity }, '— km'],
  ])('distance of %j is %s', (fields, text) => {
    expect(distanceText(order(fields))).toBe(text);
  });

  // The match is exact and case-sensitive: only lowercase 'cash' reads as cash, and anything else
  // here, null included, reads as balance.
  it.each([
    ['cash', 'Nağd'],
    ['Cash', 'Balans'],
    ['card', 'Balans'],
    [null, 'Balans'],
  ])('payment %j reads %s', (method, text) => {
    expect(paymentText(order({ payment_method: method }))).toBe(text);
  });

  it.each([
    [OrderStatus.assigned, 'SƏNƏ TƏYIN OLUNDU', 'Qəbul edirəm', 'accept'],
    [OrderStatus.accepted, 'QƏBUL ETDIN', 'Yetişdim', 'arrive'],
    [OrderStatus.arrived, 'YETIŞDIN', 'Yola düşürük', 'start'],
    [OrderStatus.inProgress, 'YOLDASAN', 'Tamamla', 'complete'],
    [OrderStatus.pending, 'YENI SIFARIŞ', null, null],
    [OrderStatus.completed, 'TAMAMLANDI', null, null],
    [OrderStatus.cancelled, 'LƏĞV OLUNDU', null, null],
    [OrderStatus.expired, 'VAXTI KEÇDI', null, null],
    [OrderStatus.unknown, 'BILINMIR', null, null],
  ])('%s: banner %s, step %s', (status, banner, label, action) => {
    expect(bannerLabel(status)).toBe(banner);
    // Compares label and action only, so an icon or background can change without touching this
    // table. A null label means the list must be empty.
    expect(_actionsFor(status).map((s) => [s.label, s.action])).toEqual(label ? [[label, action]] : []);
  });
});
