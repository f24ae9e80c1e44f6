import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from './fake_host';
import { ScreenController } from './screen_controller';

class Probe extends ScreenController<{ count: number; text: string }> {
  ticks = 0;
  constructor() {
    super(new FakeHost(), { count: 0, text: '' });
  }
  override start(): void {
    this.every(1000, () => {
      this.ticks += 1;
    });
  }
  async load(answer: Promise<string>): Promise<void> {
    const text = await answer;
    if (!this.isShown) return;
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
});
