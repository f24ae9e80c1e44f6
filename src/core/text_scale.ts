import type { TextZoom } from './platform';

// The phone's font size reaches the page as the root font size, which every
// text size (rem) follows; icons, spacing and the page's own splash stay in px.

export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 2;
/** the root size at 100 %, which the type scale is written against */
export const ROOT_FONT_PX = 16;

/** The scale the app applies: within 0.85–2.0, 1 for a value that is no number. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The root's size for a browser: its font size setting, held to the same bounds. */
export const BROWSER_ROOT_FONT_SIZE = `clamp(${MIN_TEXT_SCALE * ROOT_FONT_PX}px, 100%, ${MAX_TEXT_SCALE * ROOT_FONT_PX}px)`;

/** Sets the root's size for a phone's scale; null leaves it to the style sheet (a browser). */
export function applyTextScale(root: HTMLElement, scale: number | null): void {
  if (scale === null) root.style.removeProperty('font-size');
  else root.style.fontSize = `${clampTextScale(scale) * ROOT_FONT_PX}px`;
}

/**
 * Applies the phone's font scale now and each time the app comes back to the
 * front; the latest reading wins. A shell that cannot tell keeps its own zoom.
 * Returns the unsubscribe.
 */
export function followTextScale(zoom: TextZoom, root: HTMLElement): () => void {
  let latest = 0;
  let stopped = false;
  const read = () => {
    const reading = ++latest;
    zoom.preferredScale().then(
      (scale) => {
        if (!stopped && reading === latest) applyTextScale(root, scale);
      },
      () => undefined,
    );
  };
  read();
  const unsubscribe = zoom.onResume(read);
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * Tells the page's size-driven code (a text box that sizes itself to its
 * lines, the map) when the root's font size changes, the way a rotation would:
 * a window resize event. A box 1rem wide in the page shows the change.
 */
export function announceFontSizeChanges(doc: Document): () => void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none;';
  doc.body.appendChild(probe);
  let width: number | null = null;
  const observer = new ResizeObserver(() => {
    const now = probe.getBoundingClientRect().width;
    if (width !== null && now !== width) doc.defaultView?.dispatchEvent(new Event('resize'));
    width = now;
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
