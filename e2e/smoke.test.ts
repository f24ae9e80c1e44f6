import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';

const h = setupHarness();

describe('smoke', () => {
  it('loads the app with no console error and shows its first screen', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByText('Velmora', { exact: true }).waitFor({ state: 'visible' });
    await h.screenshot(page, 'smoke-first-screen');
    expect(h.errors(page)).toEqual([]);
  });
});
