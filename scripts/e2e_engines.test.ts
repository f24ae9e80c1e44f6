import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unpackChromium109 } from '../e2e/support/chromium109';
import { planEngines, type PlanInput } from '../e2e/support/engines';

const linux: Omit<PlanInput, 'setting' | 'ci'> = { platform: 'linux', arch: 'x64' };

describe('the engines of a browser-test run', () => {
  it.each([
    [undefined, false, linux, ['current', '109']],
    [' 109 ', false, linux, ['109']],
    ['current', false, linux, ['current']],
    ['109,current', true, linux, ['current', '109']],
    [undefined, false, { platform: 'darwin', arch: 'arm64' }, ['current']],
    [undefined, false, { platform: 'linux', arch: 'arm64' }, ['current']],
  ] as const)('E2E_ENGINES=%s, CI %s on %o: %o', (setting, ci, where, engines) => {
    const plan = planEngines({ setting, ci, ...where });
    expect(plan).toMatchObject({ engines });
  });

  it('says in one line why 109 is left out where its binary cannot run', () => {
    expect(planEngines({ setting: undefined, ci: false, platform: 'darwin', arch: 'arm64' })).toEqual({
      engines: ['current'],
      notes: ['Chromium 109 ships for x64 Linux only, not darwin-arm64: browser tests run on the current Chromium only.'],
    });
  });

  it.each([
    ['current', true, linux, 'under CI every browser test runs on current and 109'],
    [undefined, true, { platform: 'darwin', arch: 'arm64' }, 'under CI it is required'],
    ['109', false, { platform: 'win32', arch: 'x64' }, 'asks for it alone'],
    ['chromium-109', false, linux, 'unknown engine chromium-109'],
  ] as const)('refuses E2E_ENGINES=%s, CI %s on %o', (setting, ci, where, reason) => {
    const plan = planEngines({ setting, ci, ...where });
    expect('error' in plan && plan.error).toContain(reason);
  });
});

describe('unpacking Chromium 109', () => {
  const cache = mkdtempSync(join(tmpdir(), 'velmora-chromium-cache-'));
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  it('unpacks once into a folder of its own, also when two runs unpack at the same time', async () => {
    const [a, b] = await Promise.all([unpackChromium109(cache), unpackChromium109(cache)]);
    expect(a).toBe(b);
    expect(dirname(a).startsWith(cache)).toBe(true);
    expect(statSync(a).mode & 0o100).toBeTruthy();
    expect(statSync(a).size).toBeGreaterThan(100_000_000);
    // nothing half-written is left beside it
    expect(readdirSync(cache)).toEqual([dirname(a).slice(cache.length + 1)]);
    const before = statSync(a).mtimeMs;
    expect(await unpackChromium109(cache)).toBe(a);
    expect(statSync(a).mtimeMs).toBe(before);
  }, 60_000);

  it('replaces what a killed run left: an incomplete folder, an old partial one', async () => {
    const path = await unpackChromium109(cache);
    const folder = dirname(path);
    rmSync(folder, { recursive: true });
    mkdirSync(folder);
    writeFileSync(path, 'half');
    const partial = `${folder}.partial-killed`;
    mkdirSync(partial);
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(partial, hourAgo, hourAgo);
    expect(await unpackChromium109(cache)).toBe(path);
    expect(statSync(path).size).toBeGreaterThan(100_000_000);
    expect(existsSync(join(folder, 'libGLESv2.so'))).toBe(true);
    expect(existsSync(partial)).toBe(false);
  }, 60_000);
});
