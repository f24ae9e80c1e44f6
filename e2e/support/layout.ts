import type { Page } from 'playwright-core';

/** What holds a text: a card, a dialog, the app bar or the earnings panel. */
const CONTAINERS = '.MuiCard-root, .MuiDialog-paper, header, [data-testid="today-card"]';

/**
 * Every element under `root` that holds text, and every control: each must lie
 * inside the screen's width and inside its card, a text that is not clipped on
 * purpose must fit its own box, and a control must keep a usable width.
 * Also reports number texts a driver should never see (exponents, Infinity, NaN).
 */
export async function layoutFaults(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, containers }) => {
      const faults: string[] = [];
      const top = document.querySelector(rootSelector);
      if (!top) return [`nothing matches ${rootSelector}`];
      const width = document.documentElement.clientWidth;
      const name = (el: Element) => `<${el.tagName.toLowerCase()}> "${(el.textContent ?? '').trim().slice(0, 24)}"`;
      for (const el of Array.from(top.querySelectorAll('*'))) {
        const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        const control = el.matches('button, [role="button"], input, textarea');
        if (!text && !control) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.left < -1 || r.right > width + 1) faults.push(`${name(el)} leaves the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
        const card = el.parentElement?.closest(containers);
        if (card) {
          const c = card.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) faults.push(`${name(el)} leaves its card`);
        }
        const style = getComputedStyle(el);
        if (text && style.display !== 'inline' && style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`${name(el)} spills out of its box (${el.scrollWidth} > ${el.clientWidth})`);
        }
        if (control && r.width < 40) faults.push(`${name(el)} is squeezed to ${Math.round(r.width)} px`);
      }
      const shown = (top as HTMLElement).innerText;
      for (const bad of [/\d[eE][+-]?\d/, /Infinity/, /NaN/]) {
        if (bad.test(shown)) faults.push(`a number is written as ${bad.exec(shown)?.[0] ?? ''}`);
      }
      return faults;
    },
    { rootSelector: root, containers: CONTAINERS },
  );
}

/** Width of the element and whether its own text fits it (nothing cut by an ellipsis). */
export async function fitOf(page: Page, selector: string, text: string): Promise<{ width: number; whole: boolean } | null> {
  return page.evaluate(
    ({ selector, text }) => {
      const el = Array.from(document.querySelectorAll(selector)).find((e) => e.textContent === text);
      if (!el) return null;
      return { width: el.getBoundingClientRect().width, whole: el.scrollWidth <= el.clientWidth + 1 };
    },
    { selector, text },
  );
}
