import type { Page } from 'playwright-core';

/**
 * Times on the page's own clock (performance.now), recorded as things happen, so a
 * test judges the order of events by when they happened, not by when a poll saw them.
 */

interface Marks {
  __velmoraMarks?: Record<string, number>;
}

/** Notes the first frame in which an element matching `selector` is visible; install before the page loads. */
export async function markFirstVisible(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(
    ([mark, css]) => {
      const marks = ((window as Marks).__velmoraMarks ??= {});
      const look = (): void => {
        // Chromium before 121 knows these options only as checkOpacity / checkVisibilityCSS
        if (document.querySelector(css)?.checkVisibility({ opacityProperty: true, checkOpacity: true })) marks[mark] = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [name, selector] as const,
  );
}

/** The time of a mark, once it is there. */
export async function markedAt(page: Page, name: string): Promise<number> {
  const at = await page.waitForFunction((mark) => (window as Marks).__velmoraMarks?.[mark] ?? false, name, { timeout: 20_000 });
  return (await at.jsonValue()) as number;
}

export interface Fetched {
  url: string;
  /** when the request started */
  at: number;
}

/** Every resource the page has fetched so far whose address matches, with its start time. */
export function fetched(page: Page, pattern: RegExp): Promise<Fetched[]> {
  return page.evaluate(
    ([source, flags]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(source, flags).test(e.name))
        .map((e) => ({ url: e.name, at: e.startTime })),
    [pattern.source, pattern.flags] as const,
  );
}
