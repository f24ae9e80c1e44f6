import { Capacitor } from '@capacitor/core';
import { BrowserAppShell } from './browser_app_shell';
import { BrowserGeolocation } from './browser_geolocation';
import { BrowserHttp } from './browser_http';
import { BrowserStatusBar } from './browser_status_bar';
import { BrowserTextZoom } from './browser_text_zoom';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { BrowserWakeLock } from './browser_wake_lock';
import { CapacitorAppShell } from './capacitor_app_shell';
import { CapacitorGeolocation } from './capacitor_geolocation';
import { CapacitorHttpTransport } from './capacitor_http';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorStatusBar } from './capacitor_status_bar';
import { CapacitorTextZoom } from './capacitor_text_zoom';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { CapacitorWakeLock } from './capacitor_wake_lock';
import type { Platform } from './index';
import { WebSecureStore } from './web_secure_store';

/** Capacitor's plugins inside the Android shell, the browser's APIs elsewhere. Constructors touch no globals. */
export function createDefaultPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new CapacitorSecureStore(),
      geolocation: new CapacitorGeolocation(),
      wakeLock: new CapacitorWakeLock(),
      urlLauncher: new CapacitorUrlLauncher(),
      statusBar: new CapacitorStatusBar(),
      appShell: new CapacitorAppShell(),
      http: new CapacitorHttpTransport(),
      textZoom: new CapacitorTextZoom(),
    };
  }
  return {
    secureStore: new WebSecureStore(),
    geolocation: new BrowserGeolocation(),
    wakeLock: new BrowserWakeLock(),
    urlLauncher: new BrowserUrlLauncher(),
    statusBar: new BrowserStatusBar(),
    appShell: new BrowserAppShell(),
    http: new BrowserHttp(),
    textZoom: new BrowserTextZoom(),
  };
}
