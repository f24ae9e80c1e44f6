import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { FakeHost } from '../../test_support/fake_host';
import { fakeServices } from '../../test_support/fake_services';
import { ScreenController } from './screen_controller';

class Probe extends ScreenController<{ count: number; text: string }> {
  ticks = 0;
  constructor() {
    super(new FakeHost(), fakeServices(), { count: 0, text: '' });
  }
  protected override onStart(): void {
    this.every(1000, () => {
      this.ticks += 1;
    });
  }
  async load(answer: Promise<string>): Promise<void> {
    const shown = this.shownNow();
    const text = await answer;
    if (!shown()) return;
    this.setState({ text });
  }
  bump(): void {
    this.setState({ count: this.state.count + 1 });
  }
}

describe('ScreenController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('notifies on change and stops its timers at disposal', () => {
    const c = new Probe();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state.count));
    c.start();
    vi.advanceTimersByTime(3000);
    c.bump();
    c.dispose();
    vi.advanceTimersByTime(5000);
    c.bump();
    expect(c.ticks).toBe(3);
    expect(seen).toEqual([1]);
    expect(c.state.count).toBe(1);
    expect(c.isShown).toBe(false);
  });

  it('drops a result that arrives after disposal', async () => {
    const c = new Probe();
    let answer: (v: string) => void = () => {};
    const pending = c.load(new Promise<string>((r) => (answer = r)));
    c.dispose();
    answer('late');
    await pending;
    expect(c.state.text).toBe('');
  });

  it('starts again after a stop: timers run anew, and an answer to a wait begun before the stop is dropped', async () => {
    const c = new Probe();
    c.start();
    const early = deferred<string>();
    const pending = c.load(early.promise);
    c.stop();
    expect(c.isShown).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(c.ticks).toBe(0);
    c.start();
    expect(c.isShown).toBe(true);
    early.resolve('from before the stop');
    await pending;
    expect(c.state.text).toBe('');
    await c.load(Promise.resolve('after'));
    expect(c.state.text).toBe('after');
    vi.advanceTimersByTime(2000);
    expect(c.ticks).toBe(2);
  });

  it('never starts again once disposed', () => {
    const c = new Probe();
    c.start();
    c.dispose();
    c.start();
    vi.advanceTimersByTime(3000);
    c.bump();
    expect([c.ticks, c.state.count, c.isShown]).toEqual([0, 0, false]);
  });
});
