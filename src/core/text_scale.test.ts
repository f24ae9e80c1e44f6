import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test_support/deferred';
import type { TextZoom } from './platform';
import { applyTextScale, clampTextScale, followTextScale } from './text_scale';

/** The root's inline style is all these functions touch. */
function fakeRoot(): HTMLElement {
  const style = {
    fontSize: '',
    removeProperty(name: string) {
      if (name === 'font-size') style.fontSize = '';
      return '';
    },
  };
  return { style } as unknown as HTMLElement;
}

class FakeZoom implements TextZoom {
  readonly readings: Deferred<number | null>[] = [];
  private resume: (() => void) | null = null;
  unsubscribed = false;

  preferredScale(): Promise<number | null> {
    const reading = deferred<number | null>();
    this.readings.push(reading);
    return reading.promise;
  }

  onResume(handler: () => void): () => void {
    this.resume = handler;
    return () => {
      this.unsubscribed = true;
    };
  }

  comeBack(): void {
    this.resume?.();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('text scale', () => {
  it.each([
    [1, 1],
    [1.3, 1.3],
    [0.85, 0.85],
    [0.5, 0.85],
    [2, 2],
    [3.2, 2],
    [Number.NaN, 1],
    [0, 1],
    [-1, 1],
  ])('a phone scale of %s is applied as %s', (scale, applied) => {
    expect(clampTextScale(scale)).toBe(applied);
    const root = fakeRoot();
    applyTextScale(root, scale);
    expect(root.style.fontSize).toBe(`${applied * 16}px`);
  });

  it('a browser leaves the root to the style sheet', () => {
    const root = fakeRoot();
    applyTextScale(root, 1.3);
    applyTextScale(root, null);
    expect(root.style.fontSize).toBe('');
  });

  it('reads at start and on each resume; a late answer does not undo a newer one; a failed reading changes nothing', async () => {
    const zoom = new FakeZoom();
    const root = fakeRoot();
    const stop = followTextScale(zoom, root);
    zoom.readings[0]!.resolve(1.3);
    await flush();
    expect(root.style.fontSize).toBe('20.8px');

    zoom.comeBack();
    zoom.comeBack();
    zoom.readings[2]!.resolve(2);
    await flush();
    zoom.readings[1]!.resolve(0.9);
    await flush();
    expect(root.style.fontSize).toBe('32px');

    zoom.comeBack();
    zoom.readings[3]!.reject(new Error('not implemented'));
    await flush();
    expect(root.style.fontSize).toBe('32px');

    zoom.comeBack();
    stop();
    zoom.readings[4]!.resolve(1);
    await flush();
    expect(root.style.fontSize).toBe('32px');
    expect(zoom.unsubscribed).toBe(true);
  });
});
