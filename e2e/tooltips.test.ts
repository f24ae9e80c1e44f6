/*
 * Drives the app with simulated fingers, a mouse and keys, and reads which tooltips show after
 * each gesture. Touches go through a CDP session as bare touch events, and the mouse events that
 * follow a tap on a phone are dispatched separately, so a test decides when they arrive. Checks
 * that no tooltip shows first let a fixed time pass, because an empty list read too early proves
 * nothing; checks that one shows poll for it. The tests share one harness, and each opens its own
 * page.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { openOrderFromHistory, top } from './active_order_support';
import { animationsDone, pageIdle } from './work_screens';

const h = setupHarness();

type Point = { x: number; y: number };

/** A finger as a phone's web view reports it: touch start, touch end at the same point (held for `holdMs`). */
async function touch(cdp: CDPSession, page: Page, at: Point, holdMs = 0): Promise<void> {
  // A touch end lists the fingers still down, so lifting the only one sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The compatibility mouse events a phone's web view sends at the lifted finger, late enough to
 * reach the screen the tap opened: mouse events only, no mouse pointer behind them.
 */
async function compatibilityMouse(page: Page, at: Point): Promise<void> {
  // The target is looked up when this runs, not when the finger went down, so after a tap that
  // changed the screen the events land on the new screen's element. `mouseenter` is sent without
  // bubbling, as browsers do.
  await page.evaluate(({ x, y }) => {
    const target = document.elementFromPoint(x, y);
    for (const type of ['mouseover', 'mouseenter', 'mousemove']) {
      target?.dispatchEvent(new MouseEvent(type, { bubbles: type !== 'mouseenter', clientX: x, clientY: y, view: window }));
    }
  }, at);
}

/**
 * Whole pixels, so that one point serves the touch, the mouse and `elementFromPoint` alike: a box
 * at x 300 with width 45 gives 322.5, rounded to 323. Throws when the element has no box.
 */
async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * Looks at the whole page, not just the top screen, and does not wait: the caller polls it or lets
 * `quiet` pass first.
 */
const tooltips = (page: Page) => page.getByRole('tooltip').allTextContents();

/** Past any open delay a tooltip could have. */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await animationsDone(page);
  await pageIdle(page);
}

/** Orders of the demo driver alike in layout, enough for history rows under any point. */
async function openHistory(page: Page): Promise<void> {
  // The orders differ only in their destination, `Sahil 0` to `Sahil 7`; `rowUnder` recognises the
  // rows by that text.
  for (let i = 0; i < 8; i++) {
    await h.control.createOrder({ status: 'completed', driver_phone: h.seed.demo.phone, customer_id: h.seed.customers[0]!.id, pickup_address: 'Füzuli küçəsi 49', destination_address: `Sahil ${i}` });
  }
  await h.signIn(page);
  await top(page).getByRole('button', { name: 'Tarixçə və qazanc' }).click();
  await top(page).getByText('Sahil 0', { exact: true }).waitFor();
  await animationsDone(page);
}

/** Scrolls the history so that a row lies under `at`; says which one. */
async function rowUnder(page: Page, at: Point): Promise<string> {
  return top(page).evaluate((screen, p) => {
    const rows = Array.from(screen.querySelectorAll('.MuiCard-root .MuiButtonBase-root')).filter((r) => /^Sahil \d/.test(r.textContent ?? ''));
    let scroller: Element | null = rows[0]!.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    // The first row that ends more than 40 px below the point, or the last row if none does.
    const row = rows.find((r) => r.getBoundingClientRect().bottom > p.y + 40) ?? rows[rows.length - 1]!;
    const r = row.getBoundingClientRect();
    // Brings the row's middle to the point: a row at top 500 with height 80 and a point at y 300
    // scroll the list by 240. The browser stops at the list's ends, so the row may not get there;
    // the return value therefore reads what really lies under the point.
    scroller!.scrollTop += r.top + r.height / 2 - p.y;
    return document.elementFromPoint(p.x, p.y)?.closest('.MuiButtonBase-root')?.textContent ?? '';
  }, at);
}

describe('tooltips open for a mouse or a long press only', () => {
  it.each([
    [412, 915],
    [360, 568],
  ])('at %i×%i: a tap that opens an order screen leaves none over its controls; a mouse and a long press show one', async (width, height) => {
    const page = await h.newPage();
    await page.setViewportSize({ width, height });
    const cdp = await page.context().newCDPSession(page);
    // A first visit to an order only measures where the navigation button sits. The point is
    // reused for the tap on the history, which works because the orders are laid out alike.
    await openHistory(page);
    await top(page).getByText('Sahil 0', { exact: true }).tap();
    const navigation = top(page).getByRole('button', { name: 'Naviqasiya' }).first();
    await navigation.waitFor();
    // Measured during the transition, the box would give a point the button later leaves.
    await animationsDone(page);
    const at = await centre(navigation);
    await top(page).getByRole('button', { name: 'Geri' }).tap();
    await top(page).getByText('Sahil 0', { exact: true }).waitFor();
    await animationsDone(page);

    // the finger taps a history row where the next screen has the pickup's navigation button, and rests
    expect(await rowUnder(page, at)).toMatch(/^Sahil \d/);
    await touch(cdp, page, at);
    await navigation.waitFor();
    await animationsDone(page);
    // Without the button under the point, the check for no tooltip would pass without testing
    // anything. `contains` is used because the hit element may be a child of the button.
    expect(await navigation.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at)).toBe(true);
    await compatibilityMouse(page, at);
    await quiet(page);
    expect(await tooltips(page)).toEqual([]);

    // a short tap on it opens the directions and shows none either
    const opened = () => page.evaluate(() => (window as unknown as { opened_?: number }).opened_ ?? 0);
    // Counts the calls to `window.open` instead of opening a page. The counter lives on the page's
    // window, so the long press below is measured against the same count.
    await page.evaluate(() => {
      const w = window as unknown as { opened_: number };
      w.opened_ = 0;
      window.open = () => {
        w.opened_ += 1;
        return null;
      };
    });
    await touch(cdp, page, at);
    await compatibilityMouse(page, at);
    await quiet(page);
    expect(await tooltips(page)).toEqual([]);
    expect(await opened()).toBe(1);

    // a long press shows it while held and a while after, and is not a tap
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => tooltips(page)).toEqual(['Naviqasiya']);
    await h.screenshot(page, `tooltip-long-press-${width}x${height}`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await compatibilityMouse(page, at);
    // Read once, without polling: the tooltip has to outlast the lifted finger and the mouse
    // events. Only its later closing is polled.
    expect(await tooltips(page)).toEqual(['Naviqasiya']);
    await expect.poll(() => tooltips(page), { timeout: 5000 }).toEqual([]);
    // Still 1 from the short tap, so the long press opened no directions.
    expect(await opened()).toBe(1);

    // a mouse resting on it shows it, and leaving takes it away
    await page.mouse.move(at.x, at.y);
    await expect.poll(() => tooltips(page)).toEqual(['Naviqasiya']);
    await page.mouse.move(5, 5);
    await expect.poll(() => tooltips(page)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });

  it('the call, send, eye and back buttons keep their names and show none; the named actions show theirs', async () => {
    const page = await h.newPage();
    // Rests the mouse on the target for a fixed 600 ms, since polling for an empty list would
    // succeed at once. The mouse then leaves and the tooltip must be gone, so one button's result
    // cannot leak into the next.
    const hint = async (target: Locator): Promise<string[]> => {
      const at = await centre(target);
      await page.mouse.move(at.x, at.y);
      await page.waitForTimeout(600);
      const shown = await tooltips(page);
      await page.mouse.move(5, 5);
      await expect.poll(() => tooltips(page)).toEqual([]);
      return shown;
    };
    await h.openApp(page);
    await page.getByText('Sürücü girişi', { exact: true }).waitFor({ timeout: 20_000 });
    await animationsDone(page);
    expect(await hint(page.getByRole('button', { name: 'Göstər' }))).toEqual([]);

    await openOrderFromHistory(h, page, { status: 'accepted', customer_id: h.seed.customers[0]!.id });
    await animationsDone(page);
    const found = { call: await hint(top(page).getByRole('button', { name: 'Zəng et' })), back: await hint(top(page).getByRole('button', { name: 'Geri' })) };
    // Taken before the chat opens, while the order screen is still on top.
    const named = { sos: await hint(top(page).getByRole('button', { name: 'SOS', exact: true })) };
    await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).tap();
    await top(page).getByRole('button', { name: 'Göndər' }).waitFor();
    await animationsDone(page);
    expect({ ...found, send: await hint(top(page).getByRole('button', { name: 'Göndər' })), ...named }).toEqual({ call: [], back: [], send: [], sos: ['SOS'] });
    expect(h.errors(page)).toEqual([]);
  });
});

/** A note typed as Android's on-screen keyboard sends it: each key as key code 229, the text inserted apart. */
async function typeOnScreenKeyboard(cdp: CDPSession, text: string): Promise<void> {
  // The key events carry no text, so each character enters the field once, through `insertText`.
  for (const ch of text) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 229, key: 'Unidentified' });
    await cdp.send('Input.insertText', { text: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 229, key: 'Unidentified' });
  }
}

describe('focus handed back by a dialog', () => {
  it('after a note is typed and the SOS dialog is left, SOS has focus and no tooltip; Tab to it shows one', async () => {
    const page = await h.newPage();
    const cdp = await page.context().newCDPSession(page);
    await openOrderFromHistory(h, page, { status: 'in_progress' });
    const sos = top(page).getByRole('button', { name: 'SOS', exact: true });
    const cases: { typed: 'keys' | 'on-screen keyboard'; leave: 'back' | 'Escape' }[] = [
      { typed: 'keys', leave: 'back' },
      { typed: 'on-screen keyboard', leave: 'back' },
      { typed: 'keys', leave: 'Escape' },
    ];
    const after: Record<string, { focused: boolean; tooltips: string[] }> = {};
    for (const { typed, leave } of cases) {
      await animationsDone(page);
      await sos.tap();
      const note = page.getByRole('dialog', { name: 'Təcili siqnal?' }).getByLabel('Açıqlama (opsional)');
      // at a person's pace: the dialog has come in before the note is tapped
      await note.waitFor();
      await animationsDone(page);
      await note.tap();
      if (typed === 'keys') await page.keyboard.type('Salam');
      else await typeOnScreenKeyboard(cdp, 'Salam');
      // Also requires the note to start empty at each opening: text kept from the case before
      // would give `SalamSalam`.
      await expect.poll(() => note.inputValue()).toBe('Salam');
      if (leave === 'back') await page.evaluate(() => history.back());
      else await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The dialog is gone by now; the wait gives a tooltip caused by the returned focus time to
      // appear.
      await quiet(page);
      after[`${typed}, ${leave}`] = { focused: await sos.evaluate((el) => el === document.activeElement), tooltips: await tooltips(page) };
    }
    const left = { focused: true, tooltips: [] };
    expect(after).toEqual({ 'keys, back': left, 'on-screen keyboard, back': left, 'keys, Escape': left });

    // focus moved by the keyboard shows it
    await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).focus();
    // Relies on SOS being the next stop in the tab order after the message button.
    await page.keyboard.press('Tab');
    await expect.poll(() => tooltips(page)).toEqual(['SOS']);
    expect(h.errors(page)).toEqual([]);
  });
});
