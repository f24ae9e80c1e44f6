/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { shellConfigFor, type ShellConfig } from '../../../scripts/lib/shell_config';

const shell = JSON.parse(readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8')) as ShellConfig;

describe('capacitor.config.json', () => {
  const applicationId = readConfig(process.env).applicationId;

  it('carries the application id of this build', () => {
    expect(shell.appId).toBe(applicationId);
  });

  it('names the app in the web view user agent, which tile requests carry', () => {
    expect(shell.android?.appendUserAgent).toMatch(/^\S+ \(([^)]+)\)$/);
    expect(shell.android?.appendUserAgent?.endsWith(` (${applicationId})`)).toBe(true);
  });

  it('is what the Android sync step writes for this application id', () => {
    expect(shellConfigFor(shell, applicationId)).toEqual(shell);
    const other = shellConfigFor(shell, 'az.example.fleet');
    expect(other).toMatchObject({ appId: 'az.example.fleet', android: { appendUserAgent: 'VelmoraMap (az.example.fleet)', backgroundColor: '#0F1B2D' } });
  });

  it('answers plugin calls through evaluateJavascript, which keeps the background watcher\'s readings coming to a hidden page', () => {
    expect(shell.android?.useLegacyBridge).toBe(true);
  });

  it('ships the Vite build', () => {
    expect(shell.webDir).toBe('dist');
  });
});

const projectFile = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

describe('the Android shell, locked down', () => {
  const manifest = projectFile('android/app/src/main/AndroidManifest.xml');

  it('refuses to start on a WebView older than the bundle\'s floor, with a page of its own that says so', () => {
    expect(shell.android).toMatchObject({ minWebViewVersion: 109, minHuaweiWebViewVersion: 15 });
    const page = (shell.server as { errorPath?: string } | undefined)?.errorPath;
    expect(page).toBeDefined();
    const html = projectFile(`public/${page}`);
    expect(html).toContain('Android System WebView');
    expect(html).not.toMatch(/<script/i);
    expect(projectFile('package.json')).toContain('"chrome >= 109"');
    expect(projectFile('android/variables.gradle')).toMatch(/minSdkVersion = 24\b/);
  });

  it('allows plain http only in debug builds', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(projectFile('android/app/src/debug/AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="true"\s+tools:replace="android:usesCleartextTraffic"/);
    expect(shell.server).not.toHaveProperty('cleartext');
  });

  it('sets no limit that Android 16 ignores on large screens, and leaves predictive back on for AppPlugin\'s callback', () => {
    expect(manifest).not.toMatch(/screenOrientation|resizeableActivity|AspectRatio/);
    expect(manifest).not.toMatch(/enableOnBackInvokedCallback="false"/);
  });

  it('keeps its activity across a change of font size or display size', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1]?.split('|');
    expect(changes).toEqual(expect.arrayContaining(['fontScale', 'density', 'orientation', 'screenSize']));
  });

  it('keeps of the plugins\' manifests only what the app uses: every other component and permission is removed', () => {
    const kept = new Set([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // the location foreground service: the permission Android 14 asks of its type, and its notification's
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
      // not exported: only the plugin's own pending intents reach them
      'com.capacitorjs.plugins.localnotifications.TimedNotificationPublisher',
      'com.capacitorjs.plugins.localnotifications.NotificationDismissReceiver',
    ]);
    const settings = projectFile('android/capacitor.settings.gradle');
    const brought = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+)'\)/g)].flatMap(([, dir]) => {
      const file = new URL(`../../../${dir!}/src/main/AndroidManifest.xml`, import.meta.url);
      if (!existsSync(file)) return [];
      const xml = readFileSync(file, 'utf8');
      return [...xml.matchAll(/<(?:uses-permission|receiver|provider|service|activity)\b[^>]*?android:name="([^"]+)"/g)].map((m) => m[1]!);
    });
    expect(brought).toEqual(expect.arrayContaining(['android.permission.SCHEDULE_EXACT_ALARM', 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService']));
    const removed = new Set([...manifest.matchAll(/android:name="([^"]+)"\s+tools:node="remove"/g)].map((m) => m[1]!));
    expect(brought.filter((name) => !kept.has(name) && !removed.has(name))).toEqual([]);
  });

  it('merges the plugins\' manifests into no boot receiver, no file provider and an optional GPS', () => {
    expect(manifest).toMatch(/LocalNotificationRestoreReceiver"\s+tools:node="remove"/);
    expect(manifest).toMatch(/RECEIVE_BOOT_COMPLETED" tools:node="remove"/);
    expect(manifest).toMatch(/location\.gps"\s+android:required="false"\s+tools:replace="android:required"/);
    expect(manifest).not.toContain('FileProvider');
    expect(existsSync(new URL('../../../android/app/src/main/res/xml/file_paths.xml', import.meta.url))).toBe(false);
  });
});
