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

/** Fails the register screen's chunk while `failing` says so. */
async function failChunk(page: Page, failing: () => boolean): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(REGISTER_CHUNK, async (route) => {
    asked += 1;
    if (failing()) await route.abort();
    else await route.fallback();
  });
  return { asked: () => asked };
}

const login = (page: Page) => page.getByText('Sürücü girişi', { exact: true });
const failures = (page: Page) => page.evaluate(() => (window as unknown as { chunkFailures: number }).chunkFailures);
const openRegister = (page: Page) => page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();

describe('a screen chunk that fails to load', () => {
  it('in the background leaves the page alone; opening its screen reloads the page once, which then loads it', async () => {
    const page = await h.newPage();
    const { loads } = await watch(page);
    // the chunk fails for the first page load only
    await failChunk(page, () => loads() < 2);
    await h.openApp(page);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    // the background loading asks for it after the login shows, and fails
    await expect.poll(() => failures(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const phone = page.getByLabel('Telefon', { exact: true });
    await phone.fill('501234567');
    await expect(phone.inputValue()).resolves.toBe('501234567');
    expect(loads()).toBe(1);

    await openRegister(page);
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    await openRegister(page);
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor({ state: 'visible' });
    expect(loads()).toBe(2);
  });

  it('a failure again after that reload takes the screen off and leaves the one below as it was', async () => {
    const page = await h.newPage();
    const { loads } = await watch(page);
    await failChunk(page, () => true);
    await h.openApp(page);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    await openRegister(page);
    await expect.poll(loads, { timeout: 20_000 }).toBe(2);
    await login(page).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

    const phone = page.getByLabel('Telefon', { exact: true });
    await phone.fill('501234567');
    const before = await failures(page);
    await openRegister(page);
    await expect.poll(() => failures(page), { timeout: 10_000 }).toBeGreaterThan(before);
    await login(page).waitFor({ state: 'visible' });
    await expect(phone.inputValue()).resolves.toBe('501234567');
    expect(await page.getByText('Sürücü qeydiyyatı', { exact: true }).count()).toBe(0);
    expect(loads()).toBe(2);
  });
});
