/** Keys that move focus from control to control: Tab, and the arrows of a switch or a roving group. */
const MOVES_FOCUS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
/** What an on-screen keyboard sends while it composes text (Android's IME): never a move. */
const COMPOSING = 229;

let moving = false;
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  moving = event.keyCode !== COMPOSING && !event.isComposing && MOVES_FOCUS.has(event.key);
  // the move is the key's default action or a handler of it, all within this task
  if (moving) window.setTimeout(() => (moving = false), 0);
}

/** Starts noting keys, once for the whole page. */
export function listenForFocusKeys(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKeyDown, { capture: true });
}

/**
 * Whether the focus arriving now was moved by a navigation key. Focus handed back by
 * script (a dialog closing after a note was typed, the back action) is not, though the
 * browser may count it as keyboard focus.
 */
export function focusMovedByKeys(): boolean {
  return moving;
}
