import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';

const h = setupHarness();

const REGISTER_CHUNK = '**/assets/register_screen-*.js';

/** Counts the page's document loads and the chunk failures Vite reports in each. */
async function watch(page: Page): Promise<{ loads: () => number }> {
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.addInitScript(() => {
    const w = window as unknown as { chunkFailures: number };
    w.chunkFailures = 0;
    window.addEventListener('vite:preloadError', () => (w.chunkFailures += 1));
  });
  return { loads: () => loads };
}

/** Fails the register screen's chunk the first `times` times it is asked for (every time without a count). */
async function failChunk(page: Page, times?: number): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(REGISTER_CHUNK, async (route) => {
    asked += 1;
    if (times === undefined || asked <= times) await route.abort();
    else await route.fallback();
  });
  return { asked: () => asked };
}

const login = (page: Page) => page.getByText('Sürücü girişi', { exact: true });

describe('a screen chunk that fails to load', () => {
  it('reloads the page once, which then loads it', async () => {
    const page = await h.newPage();
    const { loads } = await watch(page);
    const chunk = await failChunk(page, 1);
    await h.openApp(page);
    // the background loading asks for the chunk after the login shows; its failure reloads the page
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(chunk.asked, { timeout: 10_000 }).toBe(2);
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor({ state: 'visible' });
    expect(loads()).toBe(2);
  });

  it('a failure again after that reload leaves the page as it is', async () => {
    const page = await h.newPage();
    const { loads } = await watch(page);
    const chunk = await failChunk(page);
    await h.openApp(page);
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as { chunkFailures: number }).chunkFailures >= 1, null, { timeout: 10_000 });
    expect(chunk.asked()).toBe(2);
    // still the same page: what is typed stays
    const phone = page.getByLabel('Telefon', { exact: true });
    await phone.fill('501234567');
    await expect(phone.inputValue()).resolves.toBe('501234567');
    expect(loads()).toBe(2);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

    // the screen that cannot load leaves its layer empty; back returns to the login as it was
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await login(page).waitFor({ state: 'detached' });
    await page.goBack();
    await login(page).waitFor({ state: 'visible' });
    await expect(phone.inputValue()).resolves.toBe('501234567');
    expect(loads()).toBe(2);
  });
});
