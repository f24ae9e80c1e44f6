import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Driver } from '../data/models/driver';
import { FakeHost } from '../test_support/fake_host';
import { deferred } from '../test_support/deferred';
import { fakeServices } from '../test_support/fake_services';
import type { Route } from './routes';
import type { Services } from './services';
import { SplashController, type SplashOptions } from './splash_screen';

const driver = Driver.fromJson({ id: 7, full_name: 'Elvin', status: 'offline' });

function startSplash(getAccessToken: Services['storage']['getAccessToken'], me: Services['auth']['me'], options: SplashOptions = {}) {
  const host = new FakeHost();
  const meSpy = vi.fn(me);
  const c = new SplashController(host, fakeServices({ storage: { getAccessToken }, auth: { me: meSpy } }), { sinceShown: () => 0, ...options });
  c.start();
  const targets = () => host.replaced;
  return { c, meSpy, targets, host };
}

const HOME: Route = { name: 'home' };
const LOGIN: Route = { name: 'login' };

const later = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('SplashController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'no token', token: async () => null, me: async () => driver, target: LOGIN, asked: false },
    { name: 'an empty token', token: async () => '', me: async () => driver, target: LOGIN, asked: false },
    { name: 'a rejected token', token: async () => 'tok', me: async () => null, target: LOGIN, asked: true },
    { name: 'a failing store', token: () => Promise.reject(new Error('keystore')), me: async () => driver, target: LOGIN, asked: false },
    { name: 'a failing me', token: async () => 'tok', me: () => Promise.reject(new Error('boom')), target: LOGIN, asked: true },
    { name: 'an accepted token', token: async () => 'tok', me: async () => driver, target: HOME, asked: true },
  ])('$name: replaced by the right screen after 1.3 s, not earlier', async ({ token, me, target, asked }) => {
    const { meSpy, targets } = startSplash(token, me);
    await vi.advanceTimersByTimeAsync(1299);
    expect(targets()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(targets()).toEqual([target]);
    expect(meSpy).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    { name: 'no token', token: async () => null, me: async () => driver, prepared: [LOGIN] },
    { name: 'a rejected token', token: async () => 'tok', me: async () => null, prepared: [LOGIN] },
    { name: 'an accepted token', token: async () => 'tok', me: async () => driver, prepared: [] },
  ])('$name: draws the login ahead as soon as it is known, and replaces itself with that same route', async ({ token, me, prepared }) => {
    const { host, targets } = startSplash(token, me);
    await vi.advanceTimersByTimeAsync(10);
    expect(host.prepared).toEqual(prepared);
    await vi.advanceTimersByTimeAsync(1290);
    expect(targets()).toHaveLength(1);
    // the stack shows the prepared screen only for the very route value it was made for
    if (prepared.length) expect(targets()[0]).toBe(host.prepared[0]);
  });

  it('waits for a slow backend, then goes home', async () => {
    const { targets } = startSplash(async () => 'tok', () => later(10_000, driver));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(targets()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(targets()).toEqual([HOME]);
  });

  it.each([
    { name: 'during the minimum time', me: async () => driver },
    { name: 'while me is running', me: () => later(5_000, driver) },
  ])('does nothing once it is no longer shown ($name)', async ({ me }) => {
    const { c, targets } = startSplash(async () => 'tok', me);
    await vi.advanceTimersByTimeAsync(1000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(targets()).toEqual([]);
  });

  it('stopped and started again at once, as StrictMode does, it replaces itself exactly once', async () => {
    const { c, targets } = startSplash(async () => 'tok', async () => driver);
    c.stop();
    c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(targets()).toEqual([HOME]);
  });

  it.each([
    { shownFor: 800, target: HOME, token: 'tok' },
    { shownFor: 800, target: LOGIN, token: null },
    { shownFor: 5000, target: LOGIN, token: null },
  ])('counts the minimum from the first frame of the splash, painted $shownFor ms before it started', async ({ shownFor, target, token }) => {
    const { targets } = startSplash(async () => token, async () => driver, { sinceShown: () => shownFor });
    const left = Math.max(0, 1300 - shownFor);
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(targets()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(targets()).toEqual([target]);
  });

  it('gets the next screen ready before it replaces itself, and goes on when that fails', async () => {
    const ready = deferred<void>();
    const prepare = vi.fn((_next: Route) => ready.promise);
    const { targets } = startSplash(async () => 'tok', async () => driver, { prepare });
    await vi.advanceTimersByTimeAsync(2000);
    expect(prepare).toHaveBeenCalledWith(HOME);
    expect(targets()).toEqual([]);
    ready.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(targets()).toEqual([HOME]);

    const failing = startSplash(async () => null, async () => null, { prepare: () => Promise.reject(new Error('chunk')) });
    await vi.advanceTimersByTimeAsync(1300);
    expect(failing.targets()).toEqual([LOGIN]);
  });
});
