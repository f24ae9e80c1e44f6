import type { Page, Route as Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { fetched, markedAt, markFirstVisible } from './support/timeline';

const h = setupHarness();

const loginTitle = (page: Page) => page.getByText('Sürücü girişi', { exact: true });
const splashName = (page: Page) => page.getByText('Velmora', { exact: true });
const pageSplashShown = (page: Page) => page.evaluate(() => document.getElementById('velmora-boot-splash') !== null);

/** Holds back the app's scripts until the returned release is called; the page shows only what its HTML paints. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route: Request) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The page's splash replaced by the app's: the page's copy is gone and the app's shows the name. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('velmora-boot-splash') === null && document.querySelector('#root .velmora-splash') !== null);
}

interface Picture {
  /** where each part of the splash is drawn, in CSS pixels, and the group's opacity */
  parts: number[][];
  opacity: string;
}

/**
 * The splash at `ms` into its animation (every animation stopped there), or,
 * with 'end', once it has run out by itself; a screenshot is kept to look at.
 */
async function pictureAt(page: Page, ms: number | 'end', name: string): Promise<Picture> {
  const picture = (await page.evaluate(async (at) => {
    await document.fonts.ready;
    for (const animation of document.getAnimations()) {
      if (at === 'end') {
        animation.play();
        await animation.finished;
      } else {
        animation.pause();
        animation.currentTime = at;
      }
    }
    const all = document.querySelectorAll('.velmora-splash');
    const splash = all.item(all.length - 1);
    const parts = ['.velmora-splash-badge', '.velmora-splash-badge svg', '.velmora-splash-name', '.velmora-splash-tag'].map((selector) => {
      const box = splash?.querySelector(selector)?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height].map((v) => Math.round(v * 100) / 100) : [];
    });
    const group = splash?.querySelector('.velmora-splash-group');
    return { parts, opacity: group ? getComputedStyle(group).opacity : '' };
  }, ms)) as Picture;
  await h.screenshot(page, name);
  return picture;
}

describe('the splash painted by the page', () => {
  it('is in the first frame before any script has run, its fade starting from nothing', async () => {
    const page = await h.newPage();
    const release = await holdScripts(page);
    await page.goto(h.appUrl, { waitUntil: 'commit' });
    await splashName(page).waitFor({ state: 'visible' });
    await page.getByText('SÜRÜCÜ', { exact: true }).waitFor({ state: 'visible' });
    await page.waitForFunction("typeof window.velmoraSplashShownAt === 'number'");
    expect(await pictureAt(page, 0, 'splash-page-0ms')).toMatchObject({ opacity: '0' });
    release();
    await takenOver(page);
    expect(h.errors(page)).toEqual([]);
  });

  it('is taken over by the app without a jump: the same picture at the same moment of the animation', async () => {
    const pageOnly = await h.newPage();
    const release = await holdScripts(pageOnly);
    await pageOnly.goto(h.appUrl, { waitUntil: 'commit' });
    await splashName(pageOnly).waitFor({ state: 'visible' });
    const before = [await pictureAt(pageOnly, 250, 'splash-page-250ms'), await pictureAt(pageOnly, 'end', 'splash-page-end')];
    release();

    const app = await h.newPage();
    await app.clock.install();
    await app.clock.pauseAt(Date.now() + 60_000);
    await h.openApp(app);
    await takenOver(app);
    const after = [await pictureAt(app, 250, 'splash-app-250ms'), await pictureAt(app, 'end', 'splash-app-end')];
    expect(after).toEqual(before);
    // mid-animation the group is smaller and fainter than at rest, so a restarted or missing animation shows
    expect(before[0]?.parts[0]?.[2]).toBeLessThan(before[1]?.parts[0]?.[2] ?? 0);
    expect(Number(before[0]?.opacity)).toBeLessThan(1);
    expect(before[1]).toMatchObject({ opacity: '1' });
    expect(before[1]?.parts[0]?.slice(2)).toEqual([100, 100]);
  });

  it('plays its fade and growth once: the app carries them on from where the page had them', async () => {
    const page = await h.newPage();
    const release = await holdScripts(page);
    await page.goto(h.appUrl, { waitUntil: 'commit' });
    await splashName(page).waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.getAnimations().every((a) => Number(a.currentTime) >= 400));
    release();
    await takenOver(page);
    const times = (await page.evaluate(() =>
      document.querySelector('#root .velmora-splash-group')?.getAnimations().map((a) => Number(a.currentTime)),
    )) as number[];
    expect(times).toHaveLength(2);
    for (const time of times) expect(time).toBeGreaterThanOrEqual(400);
  });

  it('counts the 1.3 s from its own first frame, not from the start of the app', async () => {
    const page = await h.newPage();
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const release = await holdScripts(page);
    await page.goto(h.appUrl, { waitUntil: 'commit' });
    await splashName(page).waitFor({ state: 'visible' });
    // the app's code arrives 800 ms after the splash first showed
    await page.clock.runFor(800);
    release();
    await takenOver(page);
    expect(await pageSplashShown(page)).toBe(false);
    await page.clock.runFor(440);
    expect(await loginTitle(page).count()).toBe(0);
    await page.clock.runFor(100);
    await loginTitle(page).waitFor({ state: 'visible' });
    expect(h.errors(page)).toEqual([]);
  });
});

interface Frame {
  at: number;
  splash: boolean;
  /** the phone field is in the page and not hidden by an opacity of 0 */
  login: boolean;
  /** the faces of the login's body text and title are loaded */
  faces: boolean;
}

describe('the login screen after the splash', () => {
  it('comes whole in one frame after the minimum: in its own faces, visible from that frame, nothing loaded for it then', async () => {
    const page = await h.newPage();
    await page.addInitScript(() => {
      const frames: Frame[] = [];
      (window as unknown as { frames_: Frame[] }).frames_ = frames;
      const look = () => {
        const field = Array.from(document.querySelectorAll('input')).find((i) => i.labels?.[0]?.textContent?.startsWith('Telefon'));
        frames.push({
          at: performance.now(),
          splash: document.querySelector('.velmora-splash') !== null,
          // Chromium before 121 knows these options only as checkOpacity / checkVisibilityCSS
          login: field?.checkVisibility({ opacityProperty: true, checkOpacity: true }) ?? false,
          faces: document.fonts.check('400 16px Inter', 'Şifrə') && document.fonts.check('800 16px Inter', 'Sürücü girişi'),
        });
        if (!frames.some((f) => f.login)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await h.openApp(page);
    await page.waitForFunction(() => (window as unknown as { frames_: Frame[] }).frames_.some((f) => f.login), undefined, { timeout: 10_000 });
    const frames = (await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_)) as Frame[];
    const shownAt = (await page.evaluate('window.velmoraSplashShownAt')) as number;
    const first = frames.findIndex((f) => f.login);
    // the frame before still showed the splash: no empty frame between
    expect(frames[first - 1]).toMatchObject({ splash: true, login: false });
    expect(frames[first]).toMatchObject({ splash: false, faces: true });
    expect(frames[first]!.at - shownAt).toBeGreaterThanOrEqual(1300);
    // every face came during the splash: none is fetched once the login shows
    const loginAt = frames[first]!.at;
    await page.waitForTimeout(1000);
    const faces = await fetched(page, /\.woff2?$/);
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((f) => f.at >= loginAt)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });
});

describe('the screens after sign-in', () => {
  const LAZY = ['register_screen', 'home_screen', 'available_orders_screen', 'order_active_screen', 'chat_screen', 'earnings_screen', 'profile_screen'];
  /** The screen chunks the page has asked for, in LAZY's order (from the requests: a fake clock hides the resource timings). */
  function screenRequests(page: Page): () => string[] {
    const asked = new Set<string>();
    page.on('request', (request) => {
      const name = LAZY.find((n) => new RegExp(`/assets/${n}-[^/]*\\.js$`).test(request.url()));
      if (name) asked.add(name);
    });
    return () => LAZY.filter((n) => asked.has(n));
  }

  it('are not loaded before the login screen shows, and all are loaded in the background soon after', async () => {
    const page = await h.newPage();
    await markFirstVisible(page, 'login', 'input[autocomplete="tel"]');
    await h.openApp(page);
    const loginAt = await markedAt(page, 'login');
    const screenChunks = () => fetched(page, new RegExp(`/assets/(${LAZY.join('|')})-[^/]*\\.js$`));
    await expect.poll(async () => (await screenChunks()).length).toBe(LAZY.length);
    const chunks = await screenChunks();
    for (const chunk of chunks) {
      expect(chunk.at, chunk.url).toBeGreaterThanOrEqual(loginAt);
      // soon: a background loading that waited far past its moment would leave taps waiting
      expect(chunk.at - loginAt, chunk.url).toBeLessThan(10_000);
    }
    expect(h.errors(page)).toEqual([]);
  });

  it('a driver who comes back gets the home screen code while the splash is still up', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const asked = screenRequests(page);
    await page.reload();
    await takenOver(page);
    await expect.poll(asked).toEqual(['home_screen']);
    expect(await splashName(page).isVisible()).toBe(true);
    await page.clock.runFor(1400);
    await page.getByText(APP_BAR_TITLE, { exact: true }).waitFor({ state: 'visible' });
    expect(h.errors(page)).toEqual([]);
  });
});
