import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../scripts/lib/paths';
import { E2E_DIST } from './build';
import { decodePng, encodePng, filled, paste, type Image } from './png';

// A phone's system bars and cutout as Capacitor 8's SystemBars plugin hands them to the
// page (capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java, insets listener
// on the decor view). From web view 140 on, with viewport-fit=cover, the web view fills
// the screen, gets the insets (env(safe-area-inset-*)) and the plugin's css handling
// writes the same values into --safe-area-inset-*. Before 140 the plugin pads the decor
// view by the insets instead: the web view is that much smaller, both are 0, and the
// decor view's background (the theme's windowBackground) shows behind the bars.

/** dp, which are the web view's CSS px */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The whole display in dp, as the phone is held. */
export interface PhoneScreen {
  width: number;
  height: number;
}

const STATUS_BAR_DP = 24;
const NAVIGATION_BAR_DP = 48;
const CUTOUT_DP = 24;
/** SystemBars.WEBVIEW_VERSION_WITH_SAFE_AREA_FIX */
const PASSTHROUGH_FROM = 140;
/** below this smallest width Android puts three-button navigation at the side when the phone is turned */
const TABLET_DP = 600;

/**
 * systemBars() | displayCutout() of a phone with a 24 dp status bar, a 48 dp three-button
 * navigation bar and a cutout at its top edge. Turned to 90°, a phone has its navigation
 * bar on the right and the cutout on the left; a tablet keeps the bar at the bottom.
 */
export function systemInsets({ width, height }: PhoneScreen): Insets {
  const turned = width > height;
  const tablet = Math.min(width, height) >= TABLET_DP;
  const bars = { top: STATUS_BAR_DP, right: 0, bottom: 0, left: 0 };
  if (turned && !tablet) bars.right = NAVIGATION_BAR_DP;
  else bars.bottom = NAVIGATION_BAR_DP;
  const cutout = turned ? { left: CUTOUT_DP } : { top: CUTOUT_DP };
  return {
    top: Math.max(bars.top, cutout.top ?? 0),
    right: bars.right,
    bottom: bars.bottom,
    left: Math.max(bars.left, cutout.left ?? 0),
  };
}

interface SystemBarsConfig {
  insetsHandling?: string;
  initialViewportFitValueHint?: string;
}

function pluginConfig(): SystemBarsConfig {
  const config = JSON.parse(readFileSync(join(PROJECT_ROOT, 'capacitor.config.json'), 'utf8')) as { plugins?: { SystemBars?: SystemBarsConfig } };
  return config.plugins?.SystemBars ?? {};
}

/** capacitorSystemBarsCheckMetaViewport, on the page the web view loads (the last viewport tag counts). */
function pageAsksForCover(): boolean {
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<meta\s+name="viewport"\s+content="([^"]*)"/g)];
  return tags.at(-1)?.[1]?.includes('viewport-fit=cover') ?? false;
}

const RES = join(PROJECT_ROOT, 'android/app/src/main/res');

/** A theme item of the activity's theme on Android 15+ (values-v35 first), resolved to #RRGGBB. */
function themeColour(theme: string, item: string): string {
  for (const dir of ['values-v35', 'values']) {
    let xml: string;
    try {
      xml = readFileSync(join(RES, dir, 'styles.xml'), 'utf8');
    } catch {
      continue;
    }
    const style = new RegExp(`<style name="${theme.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
    const value = style && new RegExp(`<item name="${item}">([^<]+)</item>`).exec(style)?.[1]?.trim();
    if (!value) continue;
    if (value.startsWith('#')) return value.toUpperCase();
    const name = /^@color\/(\w+)$/.exec(value)?.[1];
    const colours = readFileSync(join(RES, 'values', 'colors.xml'), 'utf8');
    const found = name && new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(colours)?.[1];
    if (found) return found.toUpperCase();
  }
  throw new Error(`no ${item} in ${theme}`);
}

/** SystemBars.injectSafeAreaCSS's script for these insets (ints, as its %d). */
function injectScript(i: Insets): string {
  const side = (name: string, v: number) => `document.documentElement.style.setProperty("--safe-area-inset-${name}", "${Math.trunc(v)}px");`;
  return `try {\n${side('top', i.top)}\n${side('right', i.right)}\n${side('bottom', i.bottom)}\n${side('left', i.left)}\n} catch(e) { console.error('Error injecting safe area CSS:', e); }`;
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** How one phone screen meets one web view. */
export class SystemBars {
  private readonly handling: string;
  /** the insets the web view itself is given (env()) */
  private readonly envInsets: Insets;
  /** what the bars and the cutout take of the screen */
  readonly insets: Insets;
  /** the web view reaches under the bars and is told their insets (else the decor view is padded) */
  readonly passthrough: boolean;
  /** env(safe-area-inset-*) and --safe-area-inset-* as the page gets them */
  readonly pageInsets: Insets;
  /** the web view's size in CSS px */
  readonly viewport: { width: number; height: number };
  /** what the decor view shows where the web view is not: the activity theme's windowBackground */
  readonly decorColour: string;

  constructor(
    readonly screen: PhoneScreen,
    webViewMajor: number,
  ) {
    const config = pluginConfig();
    const handling = ['css', 'disable', 'native'].includes(config.insetsHandling ?? 'css') ? (config.insetsHandling ?? 'css') : 'css';
    if (handling === 'disable') throw new Error('SystemBars insetsHandling "disable" is not emulated: the app would get no insets on an old web view');
    // the hint holds until the page commits; the tests look at the committed page
    const cover = pageAsksForCover();
    this.insets = systemInsets(screen);
    this.passthrough = webViewMajor >= PASSTHROUGH_FROM && cover;
    const given = this.passthrough ? this.insets : NONE;
    this.pageInsets = handling === 'css' ? given : NONE;
    const i = this.insets;
    this.viewport = this.passthrough ? { ...screen } : { width: screen.width - i.left - i.right, height: screen.height - i.top - i.bottom };
    this.decorColour = themeColour('AppTheme.NoActionBar', 'android:windowBackground');
    this.envInsets = given;
    this.handling = handling;
  }

  /** On a page not yet navigated: the web view's insets, and the plugin's script on every document it commits. */
  async install(page: Page): Promise<void> {
    if (this.passthrough) {
      const cdp = await page.context().newCDPSession(page);
      const e = this.envInsets;
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: e.top, topMax: e.top, right: e.right, rightMax: e.right, bottom: e.bottom, bottomMax: e.bottom, left: e.left, leftMax: e.left },
      });
    }
    if (this.handling !== 'css') return;
    // onPageCommitVisible → requestApplyInsets → injectSafeAreaCSS: once the new document has its root
    const script = injectScript(this.pageInsets);
    await page.addInitScript(
      `(() => { const inject = () => { ${script} }; if (document.documentElement) inject(); else document.addEventListener('readystatechange', inject, { once: true }); })();`,
    );
  }

  /** The part of the web view clear of every bar and the cutout, in CSS px. */
  get clear(): { left: number; top: number; right: number; bottom: number } {
    const p = this.passthrough ? this.insets : NONE;
    return { left: p.left, top: p.top, right: this.viewport.width - p.right, bottom: this.viewport.height - p.bottom };
  }

  /** The whole phone screen as drawn (system bars' own icons left out), at the page's device scale. */
  async frame(page: Page): Promise<Image> {
    const scale = await page.evaluate(() => window.devicePixelRatio);
    const shot = decodePng(await page.screenshot());
    if (this.passthrough) return shot;
    const whole = filled(Math.round(this.screen.width * scale), Math.round(this.screen.height * scale), this.decorColour);
    paste(whole, shot, Math.round(this.insets.left * scale), Math.round(this.insets.top * scale));
    return whole;
  }

  static encode(image: Image): Buffer {
    return encodePng(image);
  }
}

/**
 * Every visible text and every control that lies, at least in part, outside `clear`
 * (the web view's part clear of the bars), each looked at once scrolled into view, as a
 * driver would bring it out. Scroll positions are put back afterwards.
 */
export async function underTheBars(page: Page, clear: SystemBars['clear']): Promise<string[]> {
  return page.evaluate((c) => {
    const faults: string[] = [];
    const name = (el: Element) => `<${el.tagName.toLowerCase()}> "${((el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '')).slice(0, 30)}"`;
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return false;
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).clipPath === 'inset(50%)') return false;
      return true;
    };
    // what of a rect is drawn, clipped by the boxes around it
    const drawn = (el: Element, r: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = r;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const rectsOf = (el: Element): DOMRect[] => {
      if (el.matches('button, [role="button"], a[href], input, textarea, [role="progressbar"]')) {
        const target = el.matches('input, textarea') ? (el.closest('.MuiInputBase-root') ?? el) : el;
        return [target.getBoundingClientRect()];
      }
      return Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        .flatMap((n) => {
          const range = document.createRange();
          range.selectNodeContents(n);
          return Array.from(range.getClientRects());
        });
    };
    const all = Array.from(document.body.querySelectorAll('*'));
    // scrollIntoView may move any box with more to show than its size, overflow hidden or not
    const movable = [document.documentElement, ...all].filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    const saved = movable.map((el) => [el, el.scrollTop, el.scrollLeft] as const);
    const restore = () => {
      for (const [el, t, l] of saved) {
        if (el.scrollTop !== t) el.scrollTop = t;
        if (el.scrollLeft !== l) el.scrollLeft = l;
      }
    };
    for (const el of all) {
      if (rectsOf(el).length === 0 || !seen(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      for (const r of rectsOf(el)) {
        if (r.width === 0 || r.height === 0) continue;
        const d = drawn(el, r);
        if (!d) continue;
        if (d.left < c.left - 0.5 || d.top < c.top - 0.5 || d.right > c.right + 0.5 || d.bottom > c.bottom + 0.5) {
          faults.push(`${name(el)} at ${Math.round(d.left)},${Math.round(d.top)}..${Math.round(d.right)},${Math.round(d.bottom)}`);
          break;
        }
      }
      restore();
    }
    return faults;
  }, clear);
}
