// The entry. The page has painted its own splash by the time this runs, or is
// about to: the app's code is fetched and run only once that first frame is on
// screen, so it never holds the first frame back.

import { reloadOnChunkFailure } from './chunk_reload';

// a page that is hidden from the start paints nothing until it is shown
const PAINT_WAIT_MS = 500;

/** Resolves once the page has painted something (or at once where paints cannot be observed). */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}

reloadOnChunkFailure(window);
void firstPaint().then(() => import('./start'));
