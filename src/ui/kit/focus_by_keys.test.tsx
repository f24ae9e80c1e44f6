import { describe, expect, it } from 'vitest';
import { focusMovedByKeys, listenForFocusKeys } from './focus_by_keys';

describe('focus moved by keys', () => {
  it.each([
    { key: 'Tab', init: {}, moves: true },
    { key: 'ArrowDown', init: {}, moves: true },
    { key: 'a', init: {}, moves: false },
    { key: 'Escape', init: {}, moves: false },
    // an on-screen keyboard composing: whatever key it names
    { key: 'Tab', init: { keyCode: 229 }, moves: false },
    { key: 'Tab', init: { isComposing: true }, moves: false },
  ])('$key $init: $moves while the key is handled, never after', async ({ key, init, moves }) => {
    listenForFocusKeys();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));
    expect(focusMovedByKeys()).toBe(moves);
    await new Promise((r) => setTimeout(r, 0));
    expect(focusMovedByKeys()).toBe(false);
  });
});
