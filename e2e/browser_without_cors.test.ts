import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { message } from './work_screens';

// The browser build against a backend that answers no CORS: the page may not read
// any reply, so sign-in must end with a clear message, not a spinner.
const h = setupHarness({ cors: false });

describe('the browser build against a backend without CORS', () => {
  it('says the connection failed and leaves the button ready again', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).fill(h.seed.demo.phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.demo.password);
    const button = page.getByRole('button', { name: 'Daxil ol', exact: true });
    await button.click();
    await message(page, 'İnternet bağlantısını yoxlayın.').waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await button.isEnabled()).toBe(true);
    // only the preflight went out, and the backend acted on nothing
    const sent = (await h.control.requests()).filter((r) => r.path.startsWith('/api/'));
    expect(sent.map((r) => r.method)).toEqual(['OPTIONS']);
  });
});
