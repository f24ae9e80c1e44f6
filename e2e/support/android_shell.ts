import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../scripts/lib/paths';
import { CookieJar, JavaError, JavaException, nativeHttpRequest, type NativeHttpOptions, type PhoneNetwork } from './android_http';
import { EmulatedTextZoom, TEXT_ZOOM_METHODS } from './android_text_zoom';

// The app as it runs inside the Android shell: Capacitor's own native-bridge.js
// and a fake window.androidBridge are loaded before the app, so every plugin call
// travels through Capacitor's real JavaScript bridge to the emulated native side
// below, which answers the way the plugins' Java/Kotlin code does. A call that
// code would not understand (unknown plugin, method or option key, a value of the
// wrong type) is refused and recorded, and the harness fails the test for it.
// Strict where a phone is: results are evaluated as script (the legacy bridge),
// a result that cannot be written as JSON arrives as null, a release build
// refuses plain http, and a foreground service cannot start from the background.

const BRIDGE_JS = readFileSync(join(PROJECT_ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const SHELL_CONFIG = JSON.parse(readFileSync(join(PROJECT_ROOT, 'capacitor.config.json'), 'utf8')) as {
  android?: { useLegacyBridge?: boolean };
  plugins?: Record<string, { enabled?: boolean }>;
};

const LEGACY_BRIDGE = SHELL_CONFIG.android?.useLegacyBridge === true;

type Options = Record<string, unknown>;
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array';

export interface MethodShape {
  /** the header's rtype; Plugin's addListener/removeListener have none */
  rtype?: 'promise' | 'callback';
  /** option keys the native code reads, with their JSON types */
  keys?: Record<string, Kind>;
  /** keys the plugin's own JavaScript adds and the native code never reads */
  ignored?: string[];
}

// Methods every plugin gets from com.getcapacitor.Plugin
export const BASE: Record<string, MethodShape> = {
  addListener: { keys: { eventName: 'string' } },
  removeListener: { keys: { eventName: 'string', callbackId: 'string' } },
  removeAllListeners: { rtype: 'promise' },
  checkPermissions: { rtype: 'promise' },
  requestPermissions: { rtype: 'promise', keys: { permissions: 'array' } },
};

// HttpRequestHandler.request reads these (and "data", of any type)
const HTTP_KEYS: Record<string, Kind> = {
  url: 'string',
  method: 'string',
  headers: 'object',
  params: 'object',
  connectTimeout: 'number',
  readTimeout: 'number',
  disableRedirects: 'boolean',
  shouldEncodeUrlParams: 'boolean',
  responseType: 'string',
  dataType: 'string',
};

// GeolocationPlugin.createOptions (8.x)
const GEO_KEYS: Record<string, Kind> = {
  enableHighAccuracy: 'boolean',
  timeout: 'number',
  maximumAge: 'number',
  minimumUpdateInterval: 'number',
  interval: 'number',
  enableLocationFallback: 'boolean',
};

// One entry per plugin: its methods as the page may call them. Bridge.registerAllPlugins
// registers the first four on every phone; the rest are the Android project's plugins.
export const PLUGINS: Record<string, Record<string, MethodShape>> = {
  CapacitorCookies: { clearCookies: { rtype: 'promise', keys: { url: 'string' } } },
  WebView: {
    setServerAssetPath: { rtype: 'promise', keys: { path: 'string' } },
    setServerBasePath: { rtype: 'promise', keys: { path: 'string' } },
    getServerBasePath: { rtype: 'promise' },
    persistServerBasePath: { rtype: 'promise' },
  },
  CapacitorHttp: { request: { rtype: 'promise', keys: HTTP_KEYS } },
  SystemBars: {
    setStyle: { rtype: 'promise', keys: { bar: 'string', style: 'string' } },
    show: { rtype: 'promise', keys: { bar: 'string' }, ignored: ['animation'] },
    hide: { rtype: 'promise', keys: { bar: 'string' }, ignored: ['animation'] },
    setAnimation: { rtype: 'promise', ignored: ['animation'] },
  },
  SecureStorage: {
    internalGetItem: { rtype: 'promise', keys: { prefixedKey: 'string' }, ignored: ['sync'] },
    internalSetItem: { rtype: 'promise', keys: { prefixedKey: 'string', data: 'string' }, ignored: ['sync', 'access'] },
    internalRemoveItem: { rtype: 'promise', keys: { prefixedKey: 'string' }, ignored: ['sync'] },
    internalClearItemsWithPrefix: { rtype: 'promise', keys: { prefix: 'string' }, ignored: ['sync'] },
    internalGetPrefixedKeys: { rtype: 'promise', keys: { prefix: 'string' }, ignored: ['sync'] },
  },
  Geolocation: {
    checkPermissions: { rtype: 'promise' },
    requestPermissions: { rtype: 'promise', keys: { permissions: 'array' } },
    getCurrentPosition: { rtype: 'promise', keys: GEO_KEYS },
    watchPosition: { rtype: 'callback', keys: GEO_KEYS },
    clearWatch: { rtype: 'promise', keys: { id: 'string' } },
  },
  // BackgroundGeolocation.java; "location" is also its permission alias, so the base permission calls exist
  BackgroundGeolocation: {
    addWatcher: {
      rtype: 'callback',
      keys: { backgroundMessage: 'string', backgroundTitle: 'string', requestPermissions: 'boolean', stale: 'boolean', distanceFilter: 'number' },
    },
    removeWatcher: { rtype: 'promise', keys: { id: 'string' } },
    openSettings: { rtype: 'promise' },
  },
  // LocalNotificationsPlugin overrides both permission calls and reads no option
  LocalNotifications: { requestPermissions: { rtype: 'promise', keys: {} } },
  BatteryOptimization: { isBatteryOptimizationEnabled: { rtype: 'promise' } },
  App: { exitApp: { rtype: 'promise' }, getInfo: { rtype: 'promise' }, getState: { rtype: 'promise' }, minimizeApp: { rtype: 'promise' } },
  StatusBar: {
    setStyle: { rtype: 'promise', keys: { style: 'string' } },
    setBackgroundColor: { rtype: 'promise', keys: { color: 'string' } },
    setOverlaysWebView: { rtype: 'promise', keys: { overlay: 'boolean' } },
    show: { rtype: 'promise' },
    hide: { rtype: 'promise' },
    getInfo: { rtype: 'promise' },
  },
  KeepAwake: { keepAwake: { rtype: 'promise' }, allowSleep: { rtype: 'promise' }, isSupported: { rtype: 'promise' }, isKeptAwake: { rtype: 'promise' } },
  AppLauncher: { canOpenUrl: { rtype: 'promise', keys: { url: 'string' } }, openUrl: { rtype: 'promise', keys: { url: 'string' } } },
  TextZoom: TEXT_ZOOM_METHODS,
};

const APP_EVENTS = new Set(['backButton', 'appUrlOpen', 'appStateChange', 'appRestoredResult', 'pause', 'resume']);
const STATUS_BAR_STYLES = new Set(['DARK', 'LIGHT', 'DEFAULT']);

function shapeOf(plugin: string, method: string): MethodShape | undefined {
  return PLUGINS[plugin]?.[method] ?? (PLUGINS[plugin] ? BASE[method] : undefined);
}

function pluginHeaders(): { name: string; methods: { name: string; rtype?: string }[] }[] {
  return Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: Object.entries({ ...BASE, ...methods }).map(([m, shape]) => (shape.rtype ? { name: m, rtype: shape.rtype } : { name: m })),
  }));
}

function kindOf(value: unknown): Kind | 'null' | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  return t === 'string' || t === 'number' || t === 'boolean' || t === 'object' ? t : 'other';
}

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

export type PermissionAnswer = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** m/s; unknown when left out */
  speed?: number;
  /** degrees; unknown when left out */
  bearing?: number;
}

/** What the driver answers when Android 13+ asks for notifications. */
export type NotificationAnswer = 'granted' | 'denied';

export interface AndroidShellOptions {
  /** where the phone is; null: no fix ever comes */
  position: Fix | null;
  /** the location permission before the app asks; "prompt" is granted when asked */
  permission?: PermissionAnswer;
  /** links that an installed app would take; tel: by default */
  canOpen?: (url: string) => boolean;
  /** the answer to the notification permission dialog; granted by default */
  notifications?: NotificationAnswer;
  /** whether the phone's battery optimisation covers the app; false by default */
  batteryOptimized?: boolean;
  /** false: the background plugin's service is not bound yet, as just after start-up */
  serviceBound?: boolean;
  /** a release build: plain http is refused (usesCleartextTraffic false) */
  release?: boolean;
  /** the phone's font size setting, 1 = 100 % (the default) */
  fontScale?: number;
}

/** The notification of the location foreground service. */
export interface ServiceNotification {
  title: string;
  text: string;
}

export interface PluginCallRecord {
  plugin: string;
  method: string;
  options: Options;
  /** the bridge's id of the call; a background watcher's id too */
  callbackId: string;
}

/** The emulated native side of one page. */
export class AndroidShell {
  readonly calls: PluginCallRecord[] = [];
  readonly refusals: string[] = [];
  /** what the secure storage holds, by prefixed key */
  readonly secureStorage = new Map<string, string>();
  /**
   * Prefixed keys whose stored value cannot be decrypted (the Keystore lost or
   * changed its key): reading one rejects; a successful write replaces it.
   */
  readonly undecryptable = new Set<string>();
  /** the Keystore refuses to encrypt: every write rejects */
  storageWritesRefused = false;
  /** calls the native side never settled (an Error its job does not catch), as "plugin.method: error" */
  readonly unsettled: string[] = [];
  readonly openedUrls: string[] = [];
  readonly statusBar: { overlay?: boolean; color?: string; style?: string } = {};
  keptAwake = false;
  exited = false;
  /** times the app was moved to the back (App.minimizeApp) */
  minimized = 0;
  /** the cookies native requests keep and send */
  readonly cookies = new CookieJar();
  /** times the app details settings page was opened */
  settingsOpened = 0;
  /** times the notification permission dialog was shown */
  notificationDialogs = 0;
  /** whether the activity is stopped (another app in front or the screen off) */
  inBackground = false;
  batteryOptimized: boolean;
  readonly textZoom: EmulatedTextZoom;
  private notificationsGranted = false;
  private readonly notificationAnswer: NotificationAnswer;
  private readonly serviceBound: boolean;
  private permission: PermissionAnswer;
  private position: Fix | null;
  private readonly listeners = new Map<string, string>();
  private readonly watches = new Set<string>();
  /** background watchers by callback id, with the notification each asked for */
  private readonly backgroundWatchers = new Map<string, ServiceNotification | null>();
  private readonly canOpen: (url: string) => boolean;
  private readonly network: PhoneNetwork;
  /** startForeground succeeded: the service runs in front, with its notification */
  private serviceInFront = false;

  private constructor(
    private readonly page: Page,
    options: AndroidShellOptions,
  ) {
    this.position = options.position;
    this.permission = options.permission ?? 'granted';
    this.canOpen = options.canOpen ?? ((url) => url.startsWith('tel:'));
    this.notificationAnswer = options.notifications ?? 'granted';
    this.batteryOptimized = options.batteryOptimized ?? false;
    this.serviceBound = options.serviceBound ?? true;
    this.network = { cleartextPermitted: options.release !== true, cookies: this.cookies };
    this.textZoom = new EmulatedTextZoom(options.fontScale ?? 1);
  }

  /** Installs the bridge on a page that has not been navigated yet. */
  static async attach(page: Page, options: AndroidShellOptions, serverUrl: string): Promise<AndroidShell> {
    const shell = new AndroidShell(page, options);
    await page.exposeBinding('__velmoraNativeSide', (_source, message: string) => shell.onMessage(message));
    const httpPatch = SHELL_CONFIG.plugins?.CapacitorHttp?.enabled === true;
    const cookiesPatch = SHELL_CONFIG.plugins?.CapacitorCookies?.enabled === true;
    // Bridge.getJSInjector's order: global, bridge, plugin headers, server URL
    await page.addInitScript(
      [
        `window.androidBridge = { postMessage: (text) => { window.__velmoraNativeSide(text); } };`,
        `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpPatch} };`,
        `window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${cookiesPatch}, getCookies: () => '', setCookie: () => {} };`,
        `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
        BRIDGE_JS,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
        `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
      ].join('\n'),
    );
    return shell;
  }

  /** The refusals so far, which then no longer fail the test. */
  takeRefusals(): string[] {
    return this.refusals.splice(0);
  }

  /** Position watches that were started and not cleared. */
  get liveWatches(): number {
    return this.watches.size;
  }

  /** Background watchers that were added and not removed. */
  get liveBackgroundWatchers(): number {
    return this.backgroundWatchers.size;
  }

  /**
   * The foreground service's notification (BackgroundGeolocationService: the
   * first watcher's that has one), or null when the service is not in front.
   */
  get serviceNotification(): ServiceNotification | null {
    if (!this.serviceInFront) return null;
    for (const notification of this.backgroundWatchers.values()) if (notification) return notification;
    return null;
  }

  /** Calls of one plugin method so far. */
  callsOf(plugin: string, method: string): PluginCallRecord[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method);
  }

  /** Moves the phone: every live watch gets the fix. */
  async setPosition(fix: Fix): Promise<void> {
    this.position = fix;
    for (const id of this.watches) await this.send(id, 'Geolocation', 'watchPosition', { success: true, data: this.positionJson(), save: true });
    await this.deliverReadings();
  }

  /**
   * One round of the background service's fused location updates (interval
   * 1 s, no distance filter asked for): every background watcher gets the
   * current position, moved or not.
   */
  async deliverReadings(): Promise<void> {
    if (!this.position || this.permission !== 'granted') return;
    // with the while-in-use grant, an app in the background gets fixes only through a foreground service
    if (this.inBackground && !this.serviceInFront) return;
    for (const id of [...this.backgroundWatchers.keys()]) await this.send(id, 'BackgroundGeolocation', 'addWatcher', { success: true, data: this.locationJson(), save: true });
  }

  /**
   * Another app comes to the front or the screen goes off: BridgeActivity.onPause
   * (AppPlugin's "pause", then the Cordova web view's document "pause"; JS timers
   * are not paused, KeepRunning being true), then onStop (appStateChange with
   * isActive false), and the WebView turns hidden.
   */
  async sendToBackground(): Promise<void> {
    this.inBackground = true;
    await this.notify('App:pause', null);
    await this.triggerDocumentEvent('pause');
    await this.notify('App:appStateChange', { isActive: false });
    await this.setVisibility('hidden');
  }

  /** The driver comes back: onStart, onResume (appStateChange, AppPlugin's "resume", document "resume"). */
  async bringToFront(): Promise<void> {
    this.inBackground = false;
    await this.setVisibility('visible');
    await this.notify('App:appStateChange', { isActive: true });
    await this.notify('App:resume', null);
    await this.triggerDocumentEvent('resume');
  }

  /** Plugin.notifyListeners: each listener's saved call is resolved with the data. */
  private async notify(event: string, data: Options | null): Promise<void> {
    const ids = [...this.listeners].filter(([, e]) => e === event).map(([id]) => id);
    const plugin = event.split(':')[0]!;
    for (const id of ids) await this.send(id, plugin, 'addListener', { success: true, save: true, ...(data === null ? {} : { data }) });
  }

  private async triggerDocumentEvent(name: string): Promise<void> {
    await this.page.evaluate((n) => (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(n, 'document'), name).catch(() => undefined);
  }

  // A stopped activity's WebView is hidden: the page reads it from the document and hears visibilitychange.
  private async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /**
   * The back button or gesture, as AppPlugin's OnBackPressedCallback handles it. The callback is
   * always enabled, so with predictive back (on for target 36) the system hands every back to it
   * and never finishes the activity itself: without a listener the web view goes back if it can,
   * else nothing happens; with one the page decides (backButton, then document "backbutton").
   */
  async pressBack(): Promise<void> {
    const ids = [...this.listeners].filter(([, event]) => event === 'App:backButton').map(([id]) => id);
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    if (ids.length === 0) {
      if (canGoBack) await this.page.goBack();
      return;
    }
    for (const id of ids) await this.send(id, 'App', 'addListener', { success: true, data: { canGoBack }, save: true });
    await this.triggerDocumentEvent('backbutton');
  }

  private refuse(call: BridgeCall, why: string): void {
    this.refusals.push(`${call.pluginId}.${call.methodName}: ${why}`);
    void this.send(call.callbackId, call.pluginId, call.methodName, { success: false, error: { message: why, code: 'UNIMPLEMENTED' } });
  }

  private checkOptions(call: BridgeCall, shape: MethodShape): boolean {
    const known = shape.keys ?? {};
    for (const [key, value] of Object.entries(call.options)) {
      if (shape.ignored?.includes(key)) continue;
      if (key === 'data' && call.pluginId === 'CapacitorHttp') continue;
      const want = known[key];
      if (!want) {
        this.refuse(call, `option "${key}" is not read by the native code`);
        return false;
      }
      if (value !== undefined && kindOf(value) !== want) {
        this.refuse(call, `option "${key}" should be ${want}, got ${kindOf(value)}`);
        return false;
      }
    }
    return true;
  }

  private async onMessage(text: string): Promise<void> {
    const call = JSON.parse(text) as BridgeCall;
    if (!call.pluginId) return; // js.error reports and the like
    this.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options, callbackId: call.callbackId });
    const shape = shapeOf(call.pluginId, call.methodName);
    if (!shape) return this.refuse(call, PLUGINS[call.pluginId] ? 'no such method' : 'no such plugin');
    if (!this.checkOptions(call, shape)) return;
    try {
      const data = await this.answer(call);
      // null: call.resolve() without data
      if (data === null) await this.send(call.callbackId, call.pluginId, call.methodName, { success: true });
      else if (data !== undefined) await this.send(call.callbackId, call.pluginId, call.methodName, { success: true, data });
    } catch (e) {
      if (e instanceof JavaError) {
        this.unsettled.push(`${call.pluginId}.${call.methodName}: ${e.className}`);
        return;
      }
      // call.reject(message) without a code sends none
      const error = e instanceof JavaException ? { message: e.message, ...(e.code ? { code: e.code } : {}) } : { message: String(e) };
      await this.send(call.callbackId, call.pluginId, call.methodName, { success: false, error });
    }
  }

  /** The resolved data, null for a resolve without data, or undefined when the call stays open (listeners, watches). */
  private async answer(call: BridgeCall): Promise<Options | null | undefined> {
    const o = call.options;
    const key = `${call.pluginId}.${call.methodName}`;
    switch (key) {
      case 'CapacitorHttp.request':
        return (await nativeHttpRequest(o as NativeHttpOptions, this.network)) as unknown as Options;
      case 'CapacitorCookies.clearCookies':
        if (typeof o.url === 'string') this.cookies.clear(o.url);
        return {};
      case 'SecureStorage.internalGetItem': {
        const key = this.prefixedKey(o);
        // an absent key is never decrypted
        if (this.secureStorage.has(key) && this.undecryptable.has(key)) throw new JavaException('osError', 'An OS error occurred (BadPaddingException)');
        return { data: this.secureStorage.get(key) ?? null };
      }
      case 'SecureStorage.internalSetItem': {
        const key = this.prefixedKey(o);
        if (typeof o.data !== 'string') throw new JavaException('invalidData', 'The data in the store is in an invalid format');
        if (this.storageWritesRefused) throw new JavaException('osError', 'An OS error occurred (KeyStoreException)');
        this.secureStorage.set(key, o.data);
        this.undecryptable.delete(key);
        return {};
      }
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secureStorage.delete(this.prefixedKey(o)) };
      case 'Geolocation.checkPermissions':
        return this.permissionStatus();
      case 'Geolocation.requestPermissions':
        if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = 'granted';
        return this.permissionStatus();
      case 'Geolocation.getCurrentPosition':
        this.needPermission();
        if (!this.position) throw new JavaException('OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.');
        return this.positionJson();
      case 'Geolocation.watchPosition':
        this.needPermission();
        this.watches.add(call.callbackId);
        if (this.position) await this.send(call.callbackId, call.pluginId, call.methodName, { success: true, data: this.positionJson(), save: true });
        return undefined;
      case 'Geolocation.clearWatch':
        if (!this.watches.delete(String(o.id))) throw new JavaException('OS-PLUG-GLOC-0012', 'WatchId not found.');
        return {};
      case 'BackgroundGeolocation.addWatcher':
        return this.addWatcher(call);
      case 'BackgroundGeolocation.removeWatcher':
        if (typeof o.id !== 'string') throw new JavaException('', 'Missing id.');
        // LocalBinder.removeWatcher passes over an unknown id; the saved call is released either way
        this.backgroundWatchers.delete(o.id);
        // stopForeground once no watcher with a notification is left
        if (![...this.backgroundWatchers.values()].some((n) => n !== null)) this.serviceInFront = false;
        return null;
      case 'BackgroundGeolocation.openSettings':
        this.settingsOpened += 1;
        return null;
      case 'LocalNotifications.requestPermissions':
        // Android 13+: the dialog only while not granted, and the system stops showing it after
        // a second refusal; the answer is areNotificationsEnabled
        if (!this.notificationsGranted && this.notificationDialogs < 2) {
          this.notificationDialogs += 1;
          this.notificationsGranted = this.notificationAnswer === 'granted';
        }
        return { display: this.notificationsGranted ? 'granted' : 'denied' };
      case 'TextZoom.get':
      case 'TextZoom.set':
      case 'TextZoom.getPreferred':
        return this.textZoom.answer(call.methodName, o);
      case 'BatteryOptimization.isBatteryOptimizationEnabled':
        return { enabled: this.batteryOptimized };
      case 'App.addListener':
      case 'Geolocation.addListener':
      case 'StatusBar.addListener':
        if (call.pluginId !== 'App' || !APP_EVENTS.has(String(o.eventName))) {
          this.refusals.push(`${key}: no event "${String(o.eventName)}"`);
          return undefined;
        }
        this.listeners.set(call.callbackId, `App:${String(o.eventName)}`);
        return undefined;
      case 'App.removeListener':
        this.listeners.delete(String(o.callbackId));
        return undefined;
      case 'App.exitApp':
        this.exited = true;
        return {};
      case 'App.minimizeApp':
        // moveTaskToBack, then resolve; the activity's pause and stop follow
        this.minimized += 1;
        // (the test may have closed the page by then)
        setTimeout(() => void this.sendToBackground().catch(() => undefined), 0);
        return {};
      case 'App.getState':
        return { isActive: !this.inBackground };
      case 'StatusBar.setOverlaysWebView':
        this.statusBar.overlay = o.overlay === undefined ? true : Boolean(o.overlay);
        return {};
      case 'StatusBar.setBackgroundColor':
        if (typeof o.color !== 'string') throw new JavaException('', 'Color must be provided');
        // WebColor.parseColor: the "#" may be left out; RGB or RGBA
        if (!/^#?([0-9A-F]{6}|[0-9A-F]{8})$/.test(o.color.toUpperCase())) throw new JavaException('', 'Invalid color provided. Must be a hex string (ex: #ff0000');
        this.statusBar.color = o.color;
        return {};
      case 'StatusBar.setStyle':
        if (typeof o.style !== 'string') throw new JavaException('', 'Style must be provided');
        if (!STATUS_BAR_STYLES.has(o.style)) this.refusals.push(`${key}: no style "${o.style}"`);
        this.statusBar.style = o.style;
        return {};
      case 'KeepAwake.keepAwake':
        this.keptAwake = true;
        return {};
      case 'KeepAwake.allowSleep':
        this.keptAwake = false;
        return {};
      case 'AppLauncher.canOpenUrl':
        if (typeof o.url !== 'string') throw new JavaException('', 'Must supply a url');
        return { value: this.canOpen(o.url) };
      case 'AppLauncher.openUrl': {
        if (typeof o.url !== 'string') throw new JavaException('', 'Must provide a url to open');
        const completed = this.canOpen(o.url);
        if (completed) this.openedUrls.push(o.url);
        return { completed };
      }
      default:
        this.refusals.push(`${key}: not emulated`);
        throw new JavaException('UNIMPLEMENTED', `${key} is not emulated`);
    }
  }

  /** BackgroundGeolocation.addWatcher, step by step as the plugin's Java runs it. */
  private async addWatcher(call: BridgeCall): Promise<undefined> {
    const o = call.options;
    // before setKeepAlive: this rejection drops the callback
    if (!this.serviceBound) throw new JavaException('', 'Service not running.');
    const reply = (result: Options) => this.send(call.callbackId, call.pluginId, call.methodName, { ...result, save: true });
    if (this.permission !== 'granted') {
      if (o.requestPermissions !== false && (this.permission === 'prompt' || this.permission === 'prompt-with-rationale')) this.permission = 'granted';
      else await reply({ success: false, error: { message: o.requestPermissions === false ? 'Permission denied.' : 'User denied location permission', code: 'NOT_AUTHORIZED' } });
    }
    // no return after the refusal: the watcher is registered all the same
    if (o.stale === true && this.position && this.permission === 'granted') await reply({ success: true, data: this.locationJson() });
    const message = typeof o.backgroundMessage === 'string' ? o.backgroundMessage : null;
    const title = typeof o.backgroundTitle === 'string' ? o.backgroundTitle : 'Using your location';
    this.backgroundWatchers.set(call.callbackId, message === null ? null : { title, text: message });
    // Android 12+: startForeground from the background throws, and the plugin only logs it
    if (message !== null && !this.inBackground) this.serviceInFront = true;
    // the fused provider's first update (none without the permission: its SecurityException is swallowed)
    if (this.position && this.permission === 'granted' && (!this.inBackground || this.serviceInFront)) await reply({ success: true, data: this.locationJson() });
    return undefined;
  }

  private prefixedKey(o: Options): string {
    if (typeof o.prefixedKey !== 'string' || o.prefixedKey === '') throw new JavaException('missingKey', 'Missing or empty key param');
    return o.prefixedKey;
  }

  private permissionStatus(): Options {
    return { location: this.permission, coarseLocation: this.permission };
  }

  // handlePermissionRequest: ask when not granted; a refusal rejects
  private needPermission(): void {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = 'granted';
    if (this.permission !== 'granted') throw new JavaException('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
  }

  // GeolocationPlugin.getJSObjectForLocation: JSObject drops the members left null (no compass here)
  private positionJson(): Options {
    const fix = this.position!;
    return {
      timestamp: Date.now(),
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy ?? 10,
        altitude: 0,
        speed: 0,
        heading: fix.bearing ?? 0,
        ...(fix.bearing === undefined ? {} : { course: fix.bearing }),
      },
    };
  }

  // BackgroundGeolocation.formatLocation: unknown members are JSON null
  private locationJson(): Options {
    const fix = this.position!;
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? 10,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      speed: fix.speed ?? null,
      bearing: fix.bearing ?? null,
      time: Date.now(),
    };
  }

  // MessageHandler.sendResponseMessage: with the legacy bridge (capacitor.config.json) the answer is
  // evaluated as script, window.Capacitor.fromNative(<JSON>), otherwise posted as JSON text to
  // androidBridge.onmessage. JSObject.toString gives null for what JSON cannot hold (NaN, infinities).
  private async send(callbackId: string, pluginId: string, methodName: string, result: Options): Promise<void> {
    const whole = { callbackId, pluginId, methodName, save: false, ...result };
    const message = writable(whole) ? JSON.stringify(whole) : 'null';
    const delivery = LEGACY_BRIDGE
      ? this.page.evaluate(`window.Capacitor.fromNative(${message})`)
      : this.page.evaluate((text) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: text }), message);
    await delivery.catch(() => undefined);
  }
}

function writable(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(writable);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(writable);
  return true;
}
