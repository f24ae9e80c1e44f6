import type { AppShell } from './app_shell';
import { createDefaultPlatform } from './default_platform';
import type { GeolocationPlatform } from './geolocation';
import type { HttpTransport } from './http';
import type { SecureStore } from './secure_store';
import type { StatusBar } from './status_bar';
import type { TextZoom } from './text_zoom';
import type { UrlLauncher } from './url_launcher';
import type { WakeLock } from './wake_lock';

export type { AppShell } from './app_shell';
export type { BackgroundLimits, BackgroundNotification, GeolocationPlatform, LocationAccess, PositionFix, WatchOptions } from './geolocation';
export type { HttpTransport } from './http';
export type { SecureStore } from './secure_store';
export type { StatusBar, StatusBarStyle } from './status_bar';
export type { TextZoom } from './text_zoom';
export type { LaunchMode, UrlLauncher } from './url_launcher';
export type { WakeLock } from './wake_lock';

export interface Platform {
  secureStore: SecureStore;
  geolocation: GeolocationPlatform;
  wakeLock: WakeLock;
  urlLauncher: UrlLauncher;
  statusBar: StatusBar;
  appShell: AppShell;
  http: HttpTransport;
  textZoom: TextZoom;
}

let current: Platform | null = null;

/** The platform services of this run: Capacitor's on Android, the browser's elsewhere. */
export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

/** The one place where tests put fakes in place of the real services. */
export function setPlatformForTests(overrides: Partial<Platform>): void {
  current = { ...(current ?? createDefaultPlatform()), ...overrides };
}
