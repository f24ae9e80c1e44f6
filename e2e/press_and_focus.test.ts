/*
 * Checks that controls answer a finger and the Tab key with a visible ripple. Touch goes through a
 * raw browser protocol session, because the finger must stay down while the ripple is inspected.
 * Each lift completes a tap and opens the screen with the next target, so the presses form one
 * walk from home to the order. The keyboard test also compares pictures of each control before and
 * after focus.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './active_order_support';
import { setupHarness } from './harness';
import { animationsDone } from './work_screens';

const h = setupHarness();

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible, and there is no point to touch
  // then.
  if (!box) throw new Error('not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * Both kinds share the visible class, and the pulsating class marks the focus one. The touch
 * selector excludes it, so a focused control under a finger is not counted twice.
 */
const ripples = (target: Locator, kind: 'touch' | 'focus') =>
  target.evaluate((el, pulsate) => el.querySelectorAll(`.MuiTouchRipple-rippleVisible${pulsate ? '.MuiTouchRipple-ripplePulsate' : ':not(.MuiTouchRipple-ripplePulsate)'}`).length, kind === 'focus');

/** A finger held on the control: the toolkit's ripple shows under it before the finger lifts (the lift taps it). */
async function pressShowsRipple(cdp: CDPSession, page: Page, target: Locator, name: string): Promise<void> {
  // A screen still sliding in would leave the measured centre pointing at the wrong place.
  await animationsDone(page);
  const at = await centre(target);
  // There is no matching touchEnd until the checks are over, so the finger rests on the control
  // meanwhile.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect.poll(() => ripples(target, 'touch'), { message: name }).toBe(1);
  // grown, while the finger still rests
  await animationsDone(page);
  await h.screenshot(page, `ripple-${name}`);
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('touch feedback and keyboard focus', () => {
  it('a home tile, a history row and a step button show the ripple under a finger', async () => {
    const page = await h.newPage();
    const cdp = await page.context().newCDPSession(page);
    // Created before signing in, so the history already holds a row to press and the order has a
    // step to take.
    await h.control.createOrder({ status: 'accepted', driver_phone: h.seed.demo.phone, destination_address: 'Sahil küçəsi 3' });
    await h.signIn(page);

    await pressShowsRipple(cdp, page, top(page).getByRole('button', { name: 'Tarixçə və qazanc' }), 'home-tile');
    const row = top(page).getByRole('button').filter({ hasText: 'Sahil küçəsi 3' });
    await row.waitFor();
    await pressShowsRipple(cdp, page, row, 'history-row');
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    await pressShowsRipple(cdp, page, step, 'step-button');
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    expect(h.errors(page)).toEqual([]);
  });

  it('Tab shows a focus ripple on the home tiles, a history row and the support tile', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).getByRole('button', { name: 'Oflayn ol', exact: true }).waitFor();

    const changed: Record<string, boolean> = {};
    const tabTo = async (name: string, target: Locator): Promise<void> => {
      await target.waitFor();
      await animationsDone(page);
      // Taken before focus as the reference. Animations are disabled in both pictures so that a
      // moving frame does not make them differ.
      const before = await target.screenshot({ animations: 'disabled' });
      // Focus is tested before each key press, so a control that already has it gets no Tab. After
      // 30 presses the loop gives up, and the poll below fails with the control's name.
      for (let i = 0; i < 30 && !(await target.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
      await expect.poll(() => ripples(target, 'focus'), { message: name }).toBe(1);
      await animationsDone(page);
      const after = await target.screenshot({ animations: 'disabled' });
      if (name === 'history-row') await h.screenshot(page, 'focus-history-row');
      // Finding the ripple element is not proof that it can be seen; differing image bytes show
      // that the control's look changed.
      changed[name] = !before.equals(after);
    };

    await tabTo('nearby-tile', top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }));
    await tabTo('history-tile', top(page).getByRole('button', { name: 'Tarixçə və qazanc' }));
    // tabTo left the focus on the history tile, so Enter opens it without a pointer.
    await page.keyboard.press('Enter');
    await top(page).getByRole('heading', { name: 'Qazanc və tarixçə' }).waitFor();
    await tabTo('history-row', top(page).getByRole('button').filter({ hasText: '₼' }).first());
    await page.evaluate(() => history.back());
    await top(page).getByRole('button', { name: 'Profil' }).click();
    await tabTo('support-tile', top(page).getByRole('button', { name: /Dəstək xidməti/ }));

    expect(changed).toEqual({ 'nearby-tile': true, 'history-tile': true, 'history-row': true, 'support-tile': true });
    expect(h.errors(page)).toEqual([]);
  });
});
