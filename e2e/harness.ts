import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEMO_POSITION } from '../sandbox/seed';
import { startStandIn, type StandIn } from '../sandbox/server';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { CHROME_ENV, E2E_DIST, SENTINELS } from './support/build';
import { AndroidShell, type AndroidShellOptions } from './support/android_shell';
import { findChromium } from './support/chromium';
import { ENGINE_ENV, engineLabel, type EngineId } from './support/engine_names';
import { ControlClient, type SeedInfo } from './support/control_client';
import { SystemBars, type PhoneScreen } from './support/system_insets';
import { startStaticServer, type StaticServer } from './support/static_server';

export * from './support/control_client';

export interface Position {
  latitude: number;
  longitude: number;
  /** metres; 10 when left out */
  accuracy?: number;
}

export interface PageOptions {
  /** Where the phone is. null: location permission is not granted. Default: the demo driver's seeded spot. */
  geolocation?: Position | null;
  /** Android shell only: links an installed app would take (tel: by default). */
  canOpen?: AndroidShellOptions['canOpen'];
  /** Android shell only: the notification answer, battery optimisation, the background service's binding, a release build, the font scale. */
  phone?: Pick<AndroidShellOptions, 'notifications' | 'batteryOptimized' | 'serviceBound' | 'release' | 'fontScale'>;
  /** Android shell only: the phone's whole screen, with its system bars and cutout as Capacitor hands them over (support/system_insets.ts). */
  screen?: PhoneScreen;
}

export interface HarnessOptions {
  /** The customer's chat answer delay; short by default so chat tests stay quick. */
  replyDelayMs?: number;
  /** setupHarness only: reset the stand-in to its seed before each test (default true). */
  resetEachTest?: boolean;
  /**
   * Run the app as inside the Android shell: Capacitor's own bridge, with every plugin
   * answered by the emulated native side (support/android_shell.ts). A plugin call that
   * the native code would not understand fails the test.
   */
  android?: boolean;
  /** false: the stand-in backend answers no CORS, as one written for native clients only. */
  cors?: boolean;
}

export interface ErrorFilter {
  /** Leave out Chromium's "Failed to load resource" lines, which a test that injects faults expects. */
  allowNetworkErrors?: boolean;
}

export const APP_BAR_TITLE = 'Velmora · Sürücü';
export const DEMO_GEOLOCATION: Position = { latitude: DEMO_POSITION.lat, longitude: DEMO_POSITION.lng, accuracy: 10 };

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Offline by design: any host but ours fails at once instead of waiting on DNS.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const SCREENSHOT_NAME = /^[\w.-]+$/;

function chromePath(): string {
  const given = process.env[CHROME_ENV];
  if (given) return given;
  const found = findChromium(process.env);
  if ('path' in found) return found.path;
  throw new Error(`No Chromium for the browser tests: ${found.missing}`);
}

/** The engine this file runs on, as its vitest project says. */
export function currentEngine(): EngineId {
  return process.env[ENGINE_ENV] === '109' ? '109' : 'current';
}

/**
 * One stand-in, one static server of the e2e build and one Chromium per test file;
 * a new browser context for each page.
 */
export class Harness {
  private standIn: StandIn | null = null;
  private site: StaticServer | null = null;
  private chromium: Browser | null = null;
  private client: ControlClient | null = null;
  private latestSeed: SeedInfo | null = null;
  private tempDir: string | null = null;
  private readonly contexts = new Set<BrowserContext>();
  private readonly pageErrors = new WeakMap<Page, string[]>();
  private readonly shells = new Map<Page, AndroidShell>();
  private readonly bars = new Map<Page, SystemBars>();

  constructor(private readonly options: HarnessOptions = {}) {}

  /** Starts everything; on failure stops what had started and throws. */
  async start(): Promise<void> {
    try {
      await this.startParts();
    } catch (e) {
      await this.close();
      throw e;
    }
  }

  private async startParts(): Promise<void> {
    if (!existsSync(join(E2E_DIST, 'index.html'))) {
      throw new Error('No browser build in .e2e-dist: run the browser tests with `npm run test:e2e`, which builds it first.');
    }
    this.tempDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    this.site = await startStaticServer(E2E_DIST);
    this.standIn = await startStandIn({
      port: 0,
      dbPath: join(this.tempDir, 'standin.sqlite'),
      controls: true,
      allowedOrigins: [this.site.origin],
      replyDelayMs: this.options.replyDelayMs ?? 300,
      cors: this.options.cors ?? true,
    });
    const url = this.standIn.url;
    this.site.setRewrites({ [SENTINELS.backend]: url, [SENTINELS.route]: url, [SENTINELS.tiles]: url });
    this.client = new ControlClient(url);
    this.latestSeed = this.standIn.seed();
    this.chromium = await chromium.launch({ executablePath: chromePath(), headless: true, args: LAUNCH_ARGS });
  }

  private need<T>(value: T | null): T {
    if (value === null) throw new Error('The harness has not been started (call start() in beforeAll)');
    return value;
  }

  /** The static server's origin, where the app is served. */
  get appUrl(): string {
    return this.need(this.site).origin;
  }

  /** The stand-in: backend, route service and tiles. */
  get standInUrl(): string {
    return this.need(this.standIn).url;
  }

  get control(): ControlClient {
    return this.need(this.client);
  }

  get browser(): Browser {
    return this.need(this.chromium);
  }

  /** The seed as of the last reset: logins, customers, order ids. */
  get seed(): SeedInfo {
    return this.need(this.latestSeed);
  }

  async reset(): Promise<SeedInfo> {
    this.latestSeed = await this.control.reset();
    return this.latestSeed;
  }

  /**
   * A phone-sized page in a fresh context, not yet navigated: install page.clock first if needed,
   * then call openApp.
   */
  async newPage(options: PageOptions = {}): Promise<Page> {
    const position = options.geolocation === undefined ? DEMO_GEOLOCATION : options.geolocation;
    // in the shell the position comes from the emulated plugin, never from Chromium
    const chromiumPosition = this.options.android ? null : position;
    if (options.screen && !this.options.android) throw new Error('A phone screen with system bars needs the Android shell (Harness option android)');
    const bars = options.screen ? new SystemBars(options.screen, Number(this.browser.version().split('.')[0])) : null;
    const context = await this.browser.newContext({
      viewport: bars?.viewport ?? { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: chromiumPosition ? ['geolocation'] : [],
      ...(chromiumPosition ? { geolocation: { accuracy: 10, ...chromiumPosition } } : {}),
      serviceWorkers: 'block',
    });
    this.contexts.add(context);
    context.once('close', () => this.contexts.delete(context));
    const page = await context.newPage();
    const errors: string[] = [];
    this.pageErrors.set(page, errors);
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    if (this.options.android) {
      const shell = await AndroidShell.attach(page, { position, permission: position ? 'granted' : 'denied', canOpen: options.canOpen, ...options.phone }, this.appUrl);
      this.shells.set(page, shell);
    }
    if (bars) {
      await bars.install(page);
      this.bars.set(page, bars);
    }
    return page;
  }

  /** The emulated native side of a page opened in Android mode. */
  shell(page: Page): AndroidShell {
    const shell = this.shells.get(page);
    if (!shell) throw new Error('This page does not run in the Android shell (Harness option android)');
    return shell;
  }

  /** The system bars of a page opened with a phone screen. */
  systemBars(page: Page): SystemBars {
    const bars = this.bars.get(page);
    if (!bars) throw new Error('This page was opened without a phone screen (PageOptions screen)');
    return bars;
  }

  /** Moves the phone; the app's position subscription sees the new fix. */
  async setPosition(page: Page, position: Position): Promise<void> {
    const shell = this.shells.get(page);
    if (shell) await shell.setPosition(position);
    else await page.context().setGeolocation({ accuracy: 10, ...position });
  }

  /** Opens the app at path and waits until its root element is there. */
  async openApp(page: Page, path = '/'): Promise<void> {
    await page.goto(this.appUrl + path);
    await page.locator('#root').waitFor({ state: 'attached' });
  }

  /**
   * Signs in through the login screen (opening the app first when the page is blank)
   * and waits for the home screen. Defaults to the seeded demo driver.
   */
  async signIn(page: Page, phone = this.seed.demo.phone, password = this.seed.demo.password): Promise<void> {
    if (page.url() === 'about:blank') await this.openApp(page);
    const phoneField = page.getByLabel('Telefon', { exact: true });
    await phoneField.waitFor({ state: 'visible', timeout: 20_000 });
    await phoneField.fill(phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
    await page.getByText(APP_BAR_TITLE, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  }

  /** Console errors and uncaught page errors of this page so far, each prefixed with its kind. */
  errors(page: Page, filter: ErrorFilter = {}): string[] {
    const all = this.pageErrors.get(page) ?? [];
    return filter.allowNetworkErrors ? all.filter((e) => !e.startsWith('console: Failed to load resource')) : [...all];
  }

  /** Writes screenshots/<engine>/<name>.png (chromium-current, chromium-109) and returns its path. */
  async screenshot(page: Page, name: string): Promise<string> {
    if (!SCREENSHOT_NAME.test(name)) throw new Error(`Screenshot name "${name}" may hold only letters, digits, ".", "_" and "-"`);
    const dir = join(PROJECT_ROOT, 'screenshots', engineLabel(currentEngine()));
    mkdirSync(dir, { recursive: true });
    const path = join(dir, `${name}.png`);
    await page.screenshot({ path });
    return path;
  }

  /** Closes every context opened by newPage. */
  async closePages(): Promise<void> {
    await Promise.all([...this.contexts].map((c) => c.close()));
    this.contexts.clear();
    const refusals = [...this.shells.values()].flatMap((s) => s.refusals);
    this.shells.clear();
    this.bars.clear();
    if (refusals.length > 0) throw new Error(`The emulated Android side refused plugin calls:\n${refusals.join('\n')}`);
  }

  async close(): Promise<void> {
    await this.closePages().catch(() => undefined);
    await this.chromium?.close();
    await this.standIn?.close();
    await this.site?.close();
    if (this.tempDir) rmSync(this.tempDir, { recursive: true, force: true });
    this.chromium = null;
    this.standIn = null;
    this.site = null;
    this.tempDir = null;
  }
}

/** A started harness; pair with harness.close() in afterAll. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const harness = new Harness(options);
  await harness.start();
  return harness;
}

/**
 * Registers the hooks of a test file: start in beforeAll, reset to the seed before each test,
 * close the test's pages after it, close everything in afterAll. Call at the top of the file.
 */
export function setupHarness(options: HarnessOptions = {}): Harness {
  const harness = new Harness(options);
  beforeAll(() => harness.start());
  if (options.resetEachTest !== false) {
    beforeEach(async () => {
      await harness.reset();
    });
  }
  afterEach(() => harness.closePages());
  afterAll(() => harness.close());
  return harness;
}
