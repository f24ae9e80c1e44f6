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
          // a card that scrolls, or scrolls a part of itself (a tall dialog's body), holds all it scrolls through
          let scroller: Element = card;
          for (let box = el.parentElement; box && box !== card; box = box.parentElement) {
            const y = getComputedStyle(box).overflowY;
            if (y === 'auto' || y === 'scroll') {
              scroller = box;
              break;
            }
          }
          const s = scroller.getBoundingClientRect();
          const cardTop = Math.min(c.top, s.top - scroller.scrollTop);
          const cardBottom = Math.max(c.bottom, s.top - scroller.scrollTop + scroller.scrollHeight);
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < cardTop - 1 || r.bottom > cardBottom + 1) faults.push(`${name(el)} leaves its card`);
        }
        const style = getComputedStyle(el);
        if (text && style.display !== 'inline' && style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`${name(el)} spills out of its box (${el.scrollWidth} > ${el.clientWidth})`);
        }
        if (control && r.width < 40) faults.push(`${name(el)} is squeezed to ${Math.round(r.width)} px`);
      }
      // the map's own parts keep their px size at every text size, as its icons do
      for (const notice of Array.from(top.querySelectorAll('.leaflet-control-attribution'))) {
        const size = parseFloat(getComputedStyle(notice).fontSize);
        if (size > 12.5) faults.push(`the map's notice grows with the text (${size} px)`);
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

export interface HoldOptions {
  /** texts that may be cut on purpose (an app bar title, a clamped address) */
  mayCut?: string;
}

/**
 * What a driver with large text would meet under `root`, beyond layoutFaults:
 * two texts drawn over each other, a text cut by an ellipsis, a line clamp or
 * a clipping box, a control smaller than 48 × 48 px, and a control that no
 * scrolling brings into view uncovered. Scroll positions are put back afterwards.
 */
export async function holdFaults(page: Page, root: string, options: HoldOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ rootSelector, mayCut }) => {
      const faults: string[] = [];
      const top = document.querySelector(rootSelector);
      if (!top) return [`nothing matches ${rootSelector}`];
      const name = (el: Element) => `<${el.tagName.toLowerCase()}> "${((el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '')).slice(0, 24)}"`;
      // a visually hidden element (a refresh button that shows on focus) is clipped to nothing
      const seen = (el: Element) => {
        // Chromium before 121 knows these options only as checkOpacity / checkVisibilityCSS
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return false;
        for (let e: Element | null = el; e && e !== top.parentElement; e = e.parentElement) {
          if (getComputedStyle(e).clipPath === 'inset(50%)') return false;
        }
        return true;
      };
      // what scrolls a text; a part that stays while the rest scrolls under it (a dialog's head) is a layer of its own
      const scrollerOf = (el: Element): Element | null => {
        for (let box: Element | null = el; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.position === 'sticky') return box;
          if (box !== el && (style.overflowY === 'auto' || style.overflowY === 'scroll')) return box;
        }
        return null;
      };
      // what of a rect is drawn: boxes that clip it, up to the one that scrolls it
      const drawn = (el: Element, r: DOMRect): DOMRect | null => {
        let { left, top: t, right, bottom } = r;
        for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
          const s = getComputedStyle(box);
          if (box !== el && (s.overflowY === 'auto' || s.overflowY === 'scroll')) break;
          const b = box.getBoundingClientRect();
          if (s.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
          if (s.overflowY !== 'visible') [t, bottom] = [Math.max(t, b.top), Math.min(bottom, b.bottom)];
        }
        return right > left && bottom > t ? new DOMRect(left, t, right - left, bottom - t) : null;
      };
      const TOLERANCE = 2;

      // texts: each element's own text nodes, as the lines they are drawn in
      const texts: { el: Element; rects: DOMRect[]; shown: DOMRect[]; scroller: Element | null }[] = [];
      for (const el of [top, ...Array.from(top.querySelectorAll('*'))]) {
        const nodes = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (nodes.length === 0 || !seen(el)) continue;
        const rects = nodes.flatMap((n) => {
          const range = document.createRange();
          range.selectNodeContents(n);
          return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        });
        const shown = rects.flatMap((r) => drawn(el, r) ?? []);
        if (shown.length > 0) texts.push({ el, rects, shown, scroller: scrollerOf(el) });
      }

      for (let i = 0; i < texts.length; i += 1) {
        for (let j = i + 1; j < texts.length; j += 1) {
          const a = texts[i]!;
          const b = texts[j]!;
          // a list scrolls under a bar that stays: what matters there is that a control can be brought out (below)
          if (a.el.contains(b.el) || b.el.contains(a.el) || a.scroller !== b.scroller) continue;
          const hit = a.shown.some((r) =>
            b.shown.some((s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > TOLERANCE && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > TOLERANCE),
          );
          if (hit) faults.push(`${name(a.el)} and ${name(b.el)} overlap`);
        }
      }

      for (const { el, rects } of texts) {
        if (mayCut && el.closest(mayCut)) continue;
        const style = getComputedStyle(el);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) {
          faults.push(`${name(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
          continue;
        }
        // a box further up that clips it, up to the box that scrolls it (which brings it into view)
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const s = getComputedStyle(box);
          if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
          const b = box.getBoundingClientRect();
          const hiddenX = s.overflowX === 'hidden' || s.overflowX === 'clip';
          const hiddenY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (!hiddenX && !hiddenY) continue;
          const out = rects.some((r) => (hiddenX && (r.left < b.left - 1 || r.right > b.right + 1)) || (hiddenY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)));
          if (out) {
            faults.push(`${name(el)} is clipped by ${name(box)}`);
            break;
          }
        }
      }

      const controls = Array.from(top.querySelectorAll('button, [role="button"], a[href], input, textarea')).filter((el) => seen(el));
      const all = Array.from(document.querySelectorAll('*'));
      const saved = new Map(all.filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0).map((el) => [el, [el.scrollTop, el.scrollLeft] as const]));
      // scrollIntoView moves boxes that do not scroll for the driver as well (overflow: hidden): back after each look
      const movedFixedBox = () =>
        all.some((el) => {
          const [t, l] = saved.get(el) ?? [0, 0];
          const s = getComputedStyle(el);
          const fixed = (v: string) => v === 'hidden' || v === 'clip';
          return (el.scrollTop !== t && fixed(s.overflowY)) || (el.scrollLeft !== l && fixed(s.overflowX));
        });
      const restore = () => {
        for (const el of all) {
          const [t, l] = saved.get(el) ?? [0, 0];
          if (el.scrollTop !== t) el.scrollTop = t;
          if (el.scrollLeft !== l) el.scrollLeft = l;
        }
      };
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      for (const el of controls) {
        // a field's target is its whole outlined box, and its label lies over it
        const field = el.matches('input, textarea');
        const target = field ? (el.closest('.MuiInputBase-root') ?? el) : el;
        const whole = field ? (el.closest('.MuiFormControl-root') ?? target) : target;
        const r0 = target.getBoundingClientRect();
        if (r0.width === 0 && r0.height === 0) continue;
        if (Math.round(r0.width) < 48 || Math.round(r0.height) < 48) faults.push(`${name(el)} is a ${Math.round(r0.width)}×${Math.round(r0.height)} target`);
        if (field) {
          // a box that sized itself for a smaller text
          const s = getComputedStyle(el);
          const line = s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.2 : parseFloat(s.lineHeight);
          if (el.clientHeight + 1 < line) faults.push(`${name(el)} is lower (${el.clientHeight} px) than a line of its text (${Math.round(line)} px)`);
        }
        target.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        const r = target.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
        const inView = r.left >= -1 && r.right <= width + 1 && r.top >= -1 && r.bottom <= height + 1;
        const at = document.elementFromPoint(x, y);
        const reached = at !== null && (whole.contains(at) || at.contains(target));
        if (!inView || !reached) faults.push(`${name(el)} is out of reach${inView ? ` (covered by ${at ? name(at) : 'nothing'})` : ''}`);
        else if (movedFixedBox()) faults.push(`${name(el)} is out of reach (only a box that does not scroll would bring it into view)`);
        restore();
      }
      return faults;
    },
    { rootSelector: root, mayCut: options.mayCut ?? null },
  );
}

/**
 * What a dialog must hold at any size: the whole dialog on screen, its buttons
 * wholly in view and uncovered without any scrolling, and nothing of it drawn
 * outside its box (over the app bar, say). Checked as it shows, before any
 * scrolling: the driver must not have to look for the buttons.
 */
export async function dialogFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) => `<${el.tagName.toLowerCase()}> "${((el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '')).slice(0, 24)}"`;
    const papers = Array.from(document.querySelectorAll('.MuiDialog-paper'));
    if (papers.length === 0) return ['no dialog'];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    for (const paper of papers) {
      const p = paper.getBoundingClientRect();
      if (p.top < -1 || p.left < -1 || p.bottom > height + 1 || p.right > width + 1) faults.push(`the dialog leaves the screen (${Math.round(p.top)}..${Math.round(p.bottom)})`);
      for (const button of Array.from(paper.querySelectorAll('.MuiDialogActions-root button'))) {
        const r = button.getBoundingClientRect();
        const inView = r.top >= Math.max(0, p.top) - 1 && r.bottom <= Math.min(height, p.bottom) + 1 && r.left >= -1 && r.right <= width + 1;
        const at = inView ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
        if (!inView) faults.push(`${name(button)} is not wholly in view (${Math.round(r.top)}..${Math.round(r.bottom)} of ${height})`);
        else if (!at || !button.contains(at)) faults.push(`${name(button)} is covered by ${at ? name(at) : 'nothing'}`);
      }
      // each part as drawn: clipped by the boxes between it and the paper, the paper's own clip included
      for (const el of Array.from(paper.querySelectorAll('*'))) {
        const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!text && !el.matches('button, input, textarea, svg')) continue;
        let { top, bottom, left, right } = el.getBoundingClientRect();
        if (bottom <= top || right <= left) continue;
        for (let box = el.parentElement; box && bottom > top && right > left; box = box.parentElement) {
          const s = getComputedStyle(box);
          const b = box.getBoundingClientRect();
          if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
          if (s.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
          if (box === paper) break;
        }
        if (bottom <= top || right <= left) continue;
        if (top < p.top - 1 || bottom > p.bottom + 1 || left < p.left - 1 || right > p.right + 1) faults.push(`${name(el)} is drawn outside the dialog`);
      }
    }
    return faults;
  });
}
