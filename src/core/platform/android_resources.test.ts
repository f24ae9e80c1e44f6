/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Palette } from '../theme_palette';

const ROOT = new URL('../../../', import.meta.url).pathname;
const RES = join(ROOT, 'android/app/src/main/res');
const TEMPLATE = join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz');

// the one file that may stay as generated: the activity's frame around the web view
const MAY_MATCH = new Set(['layout/activity_main.xml']);

/** The template's files by path, read from the tar inside the gzip (ustar: 512-byte headers). */
function templateFiles(): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(TEMPLATE));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    const text = (from: number, length: number) => header.toString('utf8', from, from + length).replace(/\0.*$/s, '');
    const name = text(0, 100);
    if (name === '') break;
    const size = parseInt(text(124, 12).trim() || '0', 8);
    const prefix = text(345, 155);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
    if (header[156] === 0x30 || header[156] === 0) files.set(path, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

type Style = { name: string; parent: string; items: Map<string, string>; file: string };

function stylesIn(file: string): Style[] {
  const xml = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<style\s+name="([^"]+)"(?:\s+parent="([^"]*)")?\s*>([\s\S]*?)<\/style>/g)].map(([, name, parent, body]) => ({
    name: name!,
    parent: parent ?? '',
    items: new Map([...body!.matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(([, key, value]) => [key!, value!.trim()])),
    file: relative(RES, file),
  }));
}

const colours = new Map(
  [...readFileSync(join(RES, 'values/colors.xml'), 'utf8').matchAll(/<color\s+name="([^"]+)">([^<]+)<\/color>/g)].map(([, name, value]) => [`@color/${name}`, value!.toUpperCase()]),
);

function colour(value: string | undefined): string | undefined {
  return value === undefined ? undefined : (colours.get(value) ?? value.toUpperCase());
}

const styleFiles = readdirSync(RES)
  .filter((d) => /^values(-|$)/.test(d))
  .map((d) => join(RES, d, 'styles.xml'))
  .filter((f) => walk(RES).includes(f));
const styles = styleFiles.flatMap(stylesIn);

const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const launchTheme = /<activity[\s\S]*?android:theme="@style\/([^"]+)"/.exec(manifest)?.[1];
const variables = readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8');
const sdk = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
const xmlOf = (path: string) => readFileSync(join(RES, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** A window background: a colour, or the first layer of a layer list (drawable/NAME.xml). */
function windowColour(value: string | undefined): string | undefined {
  const list = /^@drawable\/(\w+)$/.exec(value ?? '')?.[1];
  if (!list) return colour(value);
  return colour(/<item\s+android:drawable="([^"]+)"/.exec(xmlOf(`drawable/${list}.xml`))?.[1]);
}

describe('the Android resources', () => {
  it('are ours: no file is byte for byte the template\'s', () => {
    const template = templateFiles();
    const compared = walk(RES)
      .map((f) => relative(RES, f))
      .filter((path) => !MAY_MATCH.has(path) && template.has(`app/src/main/res/${path}`));
    // the launcher icons, the launch images and the themes all stand where the template has its own
    expect(compared).toEqual(
      expect.arrayContaining(['values/styles.xml', 'values/strings.xml', 'drawable/splash.png', 'drawable-port-xxhdpi/splash.png', 'mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-xxxhdpi/ic_launcher.png', 'mipmap-xxxhdpi/ic_launcher_round.png', 'mipmap-xxxhdpi/ic_launcher_foreground.png']),
    );
    const same = compared.filter((path) => readFileSync(join(RES, path)).equals(template.get(`app/src/main/res/${path}`)!));
    expect(same).toEqual([]);
  });

  it('target API 36, which Google Play has asked of every upload since 31 August 2026', () => {
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    expect(sdk('minSdkVersion')).toBe(24);
  });

  it('keep every theme dark, the activity navy behind the bars an old web view is padded by, and no edge-to-edge opt-out (ignored from target 36 on)', () => {
    expect(styleFiles.map((f) => relative(RES, f))).toContain('values/styles.xml');
    expect(styles.length).toBeGreaterThanOrEqual(3);
    for (const style of styles) {
      expect(style.parent, `${style.file} ${style.name}`).not.toMatch(/Light|DayNight/);
      expect(style.items.has('android:windowOptOutEdgeToEdgeEnforcement'), `${style.file} ${style.name}`).toBe(false);
      // the activity's window shows only where Capacitor pads it (web view before 140): the status bar's band
      const behind = style.name === 'AppTheme.NoActionBar' ? Palette.navy : Palette.page;
      expect(windowColour(style.items.get('android:windowBackground')), `${style.file} ${style.name}`).toBe(behind);
      expect(colour(style.items.get('android:statusBarColor')), `${style.file} ${style.name}`).toBe(Palette.navy);
      expect(style.items.get('android:windowLightStatusBar'), `${style.file} ${style.name}`).toBe('false');
      expect(colour(style.items.get('android:navigationBarColor')), `${style.file} ${style.name}`).toBe(Palette.navy);
      expect(style.items.get('android:windowLightNavigationBar'), `${style.file} ${style.name}`).toBe('false');
    }
  });

  it('give Android 12+ a launch screen of the badge on page that hands over to the theme the activity sets', () => {
    expect(launchTheme).toBe('AppTheme.NoActionBarLaunch');
    const launch = styles.filter((s) => s.name === launchTheme);
    expect(launch.length).toBeGreaterThanOrEqual(1);
    for (const style of launch) {
      expect(colour(style.items.get('windowSplashScreenBackground'))).toBe(Palette.page);
      expect(style.items.get('windowSplashScreenAnimatedIcon')).toBe('@drawable/launch_badge');
      // BridgeActivity.onCreate sets AppTheme.NoActionBar
      expect(style.items.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    }
    const badge = xmlOf('drawable/launch_badge.xml');
    expect(badge).toContain('@color/velmora_accent');
    expect(badge).toContain('@color/velmora_navy');
    expect([colour('@color/velmora_accent'), colour('@color/velmora_navy')]).toEqual([Palette.accent, Palette.navy]);
  });

  it('give Android 7-11 the same badge at its own size, centred on page, not a launch image stretched to the screen', () => {
    for (const style of styles.filter((s) => s.name === launchTheme)) {
      // a theme's android:background is every view's, and a bitmap there takes the view's shape
      expect(style.items.has('android:background'), style.file).toBe(false);
      expect(style.items.get('android:windowBackground'), style.file).toBe('@drawable/launch_window');
    }
    const layers = [...xmlOf('drawable/launch_window.xml').matchAll(/<item\b([^>]*)\/>/g)].map((m) => m[1]!);
    expect(layers).toHaveLength(2);
    expect(layers[0]).toMatch(/android:drawable="@color\/velmora_page"/);
    expect(layers[0]).not.toMatch(/gravity/);
    expect(layers[1]).toMatch(/android:drawable="@drawable\/launch_badge"/);
    expect(layers[1]).toMatch(/android:gravity="center"/);
  });

  it('draw the badge\'s disc as large as the page\'s splash does', () => {
    const badge = xmlOf('drawable/launch_badge.xml');
    const width = /android:width="(\d+)dp"/.exec(badge)?.[1];
    expect(/android:viewportWidth="(\d+)"/.exec(badge)?.[1]).toBe(width);
    // the accent disc: a circle drawn as two arcs of radius r, 1 viewport unit = 1 dp
    const disc = /android:fillColor="@color\/velmora_accent"\s+android:pathData="M[\d.]+,[\d.]+a([\d.]+),/.exec(badge)?.[1];
    const pageBadge = /\.velmora-splash-badge\s*\{[^}]*?width:\s*(\d+)px/.exec(readFileSync(join(ROOT, 'index.html'), 'utf8'))?.[1];
    expect(pageBadge).toBeDefined();
    expect(2 * Number(disc)).toBe(Number(pageBadge));
  });

  it('say in Azerbaijani, not Capacitor\'s English, that the app cannot start without a web view', () => {
    const capacitor = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/res/values/strings.xml'), 'utf8');
    expect(capacitor).toMatch(/<string name="no_webview_text">[^<]+<\/string>/);
    const ours = /<string name="no_webview_text">([^<]+)<\/string>/.exec(xmlOf('values/strings.xml'))?.[1];
    expect(ours).toBe('Tətbiqin işləməsi üçün telefonda “Android System WebView” quraşdırılmış və aktiv olmalıdır.');
  });

  it('hold the launcher icons the manifest names, the adaptive ones over our own background', () => {
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    const files = walk(RES).map((f) => relative(RES, f));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) expect(files).toContain(`mipmap-${density}/${name}.png`);
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = readFileSync(join(RES, `mipmap-anydpi-v26/${name}.xml`), 'utf8');
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    }
  });
});
