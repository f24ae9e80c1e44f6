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

const CORE = join(PROJECT_ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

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

describe('the emulated Android side', () => {
  it('has every plugin the Android project builds in', () => {
    expect(installed.length).toBeGreaterThan(5);
    const emulated = Object.keys(PLUGINS);
    for (const plugin of installed) expect(emulated, plugin.name).toContain(plugin.name);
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

/** One Java method's text, from its signature to its closing brace, with runs of white space as one space. */
function javaMethod(file: string, signature: string): string {
  const text = readFileSync(join(CORE, file), 'utf8');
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

// When one of these changes with a plugin upgrade, read the method again, bring
// support/android_http.ts (or the shell's cookies) in line with it, then record its new print.
const COPIED: [string, string, string][] = [
  ['plugin/util/HttpRequestHandler.java', 'public static JSObject request(', '62c078513497fb16'],
  ['plugin/util/HttpRequestHandler.java', 'public static Object readData(', '3c5e94642ef76dbf'],
  ['plugin/util/HttpRequestHandler.java', 'public static Object parseJSON(', 'd09e549657db53d7'],
  ['plugin/util/HttpRequestHandler.java', 'public static String readStreamAsString(', '148eaca0dcb4559a'],
  ['plugin/util/CapacitorHttpUrlConnection.java', 'public void setRequestBody(PluginCall call, JSValue body, String bodyType)', '4ff55a6c439fe9ea'],
  ['plugin/util/CapacitorHttpUrlConnection.java', 'public void setDisableRedirects(', '4183499bccc9cbe4'],
  ['plugin/CapacitorCookies.java', 'public void clearCookies(', 'be333a063e0020dd'],
];

describe('the emulated native HTTP', () => {
  it.each(COPIED)('copies %s %s as it stands', (file, signature, print) => {
    expect(fingerprint(javaMethod(file, signature))).toBe(print);
  });
});
