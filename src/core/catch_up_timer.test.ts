import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatchUpTimer } from './catch_up_timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page's clock moves on while its timers are held back, as in a hidden WebView. */
const holdTimersFor = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('startCatchUpTimer', () => {
  it('in front ticks on its own period; wake-ups add nothing', async () => {
    const ticks: number[] = [];
    const start = Date.now();
    const timer = startCatchUpTimer(10_000, () => ticks.push(Date.now() - start));
    for (let s = 0; s < 30; s += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      timer.wake();
    }
    expect(ticks).toEqual([10_000, 20_000, 30_000]);
  });

  it('a wake-up runs the tick once a full period has passed, and the next one a period after it', () => {
    let ticks = 0;
    const timer = startCatchUpTimer(10_000, () => (ticks += 1));
    holdTimersFor(9_999);
    timer.wake();
    expect(ticks).toBe(0);
    holdTimersFor(1);
    timer.wake();
    expect(ticks).toBe(1);
    holdTimersFor(9_999);
    timer.wake();
    expect(ticks).toBe(1);
    holdTimersFor(1);
    timer.wake();
    expect(ticks).toBe(2);
  });

  it('with readings every second and no timer firing, ticks every 10 s', () => {
    const ticks: number[] = [];
    const start = Date.now();
    const timer = startCatchUpTimer(10_000, () => ticks.push(Date.now() - start));
    for (let s = 0; s < 35; s += 1) {
      holdTimersFor(1_000);
      timer.wake();
    }
    expect(ticks).toEqual([10_000, 20_000, 30_000]);
  });

  it('a tick run by a wake-up starts the period anew: the timer does not tick right after it', async () => {
    let ticks = 0;
    const timer = startCatchUpTimer(10_000, () => (ticks += 1));
    await vi.advanceTimersByTimeAsync(9_000);
    holdTimersFor(1_000);
    timer.wake();
    expect(ticks).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ticks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(2);
  });

  it('ticks no more after stop, by timer or by wake-up', async () => {
    let ticks = 0;
    const timer = startCatchUpTimer(10_000, () => (ticks += 1));
    timer.stop();
    holdTimersFor(60_000);
    timer.wake();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticks).toBe(0);
  });
});
