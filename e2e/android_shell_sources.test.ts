import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { BASE, PLUGINS } from './support/android_shell';

// The emulated native side against the plugins' own Java/Kotlin: every plugin the
// Android project builds in is there (so the page sees the same PluginHeaders a
// phone gives it), every method it answers exists natively with the same
// return type, and the Java methods that support/android_http.ts copies are
// the ones it was written from.

const MODULES = join(PROJECT_ROOT, 'node_modules');
const CORE = join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const CAPACITOR_MAJOR = 8;

const versionOf = (dir: string) => (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
const major = (version: string) => Number(version.split('.')[0]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

interface NativePlugin {
  name: string;
  /** method name to return type */
  methods: Map<string, string>;
}

function nativePlugins(dir: string): NativePlugin[] {
  return sourceFiles(dir).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    const declaration = /@CapacitorPlugin\b([^]*?)\bclass\s+(\w+)/.exec(text);
    if (!declaration) return [];
    // PluginHandle: the annotation's name, else the class's simple name
    const name = /\bname\s*=\s*"(\w+)"/.exec(declaration[1]!)?.[1] ?? declaration[2]!;
    return [{ name, methods: pluginMethods(text) }];
  });
}

function pluginMethods(text: string): Map<string, string> {
  const methods = new Map<string, string>();
  for (const m of text.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+(?:[\w@]+\s+)*?(?:void|fun)\s+(\w+)/g)) {
    const type = /RETURN_(\w+)/.exec(m[1] ?? '')?.[1]?.toLowerCase() ?? 'promise';
    methods.set(m[2]!, type);
  }
  return methods;
}

// the plugin modules of the Android project, as the CLI wrote them
const settings = readFileSync(join(PROJECT_ROOT, 'android/capacitor.settings.gradle'), 'utf8');
const modules = [...settings.matchAll(/projectDir = new File\('(.+)'\)/g)].map((m) => resolve(PROJECT_ROOT, 'android', m[1]!)).filter((dir) => !dir.endsWith('@capacitor/android/capacitor'));
const installed = modules.flatMap(nativePlugins);
const builtIn = nativePlugins(join(CORE, 'plugin'));
const base = pluginMethods(readFileSync(join(CORE, 'Plugin.java'), 'utf8'));
// the plugins every Bridge registers before the app's own
const registered = [...javaMethod(join(CORE, 'Bridge.java'), 'private void registerAllPlugins(').matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g)].map((m) => m[1]!);

describe('the emulated Android side', () => {
  it(`is Capacitor ${CAPACITOR_MAJOR}'s, with every plugin on its line`, () => {
    expect(major(versionOf(join(MODULES, '@capacitor/android')))).toBe(CAPACITOR_MAJOR);
    expect(major(versionOf(join(MODULES, '@capacitor/core')))).toBe(CAPACITOR_MAJOR);
    // the background geolocation plugin has no line per Capacitor major (its peer range is ">=3")
    const lined = modules.map((dir) => resolve(dir, '..')).filter((dir) => !dir.endsWith('background-geolocation'));
    expect(lined.length).toBeGreaterThan(5);
    for (const dir of lined) expect(major(versionOf(dir)), dir).toBe(CAPACITOR_MAJOR);
  });

  it('has every plugin a phone registers: the bridge\'s own and those the Android project builds in', () => {
    expect(installed.length).toBeGreaterThan(5);
    expect(registered).toEqual(['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars']);
    const names = [...registered, ...installed.map((p) => p.name)];
    expect(Object.keys(PLUGINS).sort()).toEqual([...names].sort());
  });

  it.each(Object.entries(PLUGINS))('answers only methods %s has natively, with their return types', (name, methods) => {
    const plugin = [...installed, ...builtIn].find((p) => p.name === name);
    expect(plugin, `no native source of ${name}`).toBeDefined();
    for (const [method, shape] of Object.entries({ ...BASE, ...methods })) {
      const native = plugin!.methods.get(method) ?? base.get(method);
      expect(native, `${name}.${method}`).toBe(shape.rtype ?? 'none');
    }
  });
});

/** One Java or Kotlin method's text, from its signature to its closing brace, with runs of white space as one space. */
function javaMethod(file: string, signature: string): string {
  const text = readFileSync(file, 'utf8');
  const at = text.indexOf(signature);
  if (at < 0) return `no "${signature}" in ${file}`;
  let depth = 0;
  for (let i = text.indexOf('{', at); i >= 0 && i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1).replace(/\s+/g, ' ');
  }
  return `unbalanced "${signature}" in ${file}`;
}

const fingerprint = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

const CORE_IN_MODULES = '@capacitor/android/capacitor/src/main/java/com/getcapacitor';

// When one of these changes with a plugin upgrade, read the method again, bring
// support/android_http.ts or support/android_shell.ts in line with it, then record its new print.
const COPIED: [string, string, string][] = [
  [`${CORE_IN_MODULES}/plugin/util/HttpRequestHandler.java`, 'public static JSObject request(', '62c078513497fb16'],
  [`${CORE_IN_MODULES}/plugin/util/HttpRequestHandler.java`, 'public static Object readData(', '3c5e94642ef76dbf'],
  [`${CORE_IN_MODULES}/plugin/util/HttpRequestHandler.java`, 'public static Object parseJSON(', 'd09e549657db53d7'],
  [`${CORE_IN_MODULES}/plugin/util/HttpRequestHandler.java`, 'public static String readStreamAsString(', '148eaca0dcb4559a'],
  [`${CORE_IN_MODULES}/plugin/util/CapacitorHttpUrlConnection.java`, 'public void setRequestBody(PluginCall call, JSValue body, String bodyType)', '4ff55a6c439fe9ea'],
  [`${CORE_IN_MODULES}/plugin/util/CapacitorHttpUrlConnection.java`, 'public void setDisableRedirects(', '4183499bccc9cbe4'],
  [`${CORE_IN_MODULES}/plugin/CapacitorCookies.java`, 'public void clearCookies(', 'be333a063e0020dd'],
  // pressBack
  ['@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java', 'public void load(', 'd31a5eb3f507572e'],
  ['@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java', 'public void minimizeApp(', 'cdc1569f52daecb3'],
  // GEO_KEYS, positionJson and the permission answers
  ['@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt', 'private fun createOptions(', '0962fd136a2785f3'],
  ['@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt', 'private fun getJSObjectForLocation(', 'd29c55348629269e'],
  ['@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt', 'private fun handlePermissionRequest(', 'e014eca19391f25f'],
  ['@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt', 'override fun requestPermissions(', '5d777c02a9546525'],
  // addWatcher and the service's notification
  ['@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocation.java', 'public void addWatcher(', '320f0c054652640a'],
  ['@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocationService.java', 'void addWatcher(', 'f91c8774a111504d'],
  ['@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java', 'private String getKeyParam(', '094938be17706590'],
  ['@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java', 'public void setBackgroundColor(', '9ebbdc3a421eb96d'],
];

describe('the emulated native side, against the Java and Kotlin it copies', () => {
  it.each(COPIED)('copies %s %s as it stands', (file, signature, print) => {
    expect(fingerprint(javaMethod(join(MODULES, file), signature))).toBe(print);
  });
});
