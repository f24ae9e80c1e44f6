import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBundle } from './bundle_check';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A bundle of two chunks, the second in a folder as Vite writes them. */
function bundle(chunk: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.js'), 'export const ok = [3, 1].at(-1) ?? Object.hasOwn({}, "a");\n');
  writeFileSync(join(dir, 'assets', 'chunk.js'), chunk);
  return dir;
}

describe('the bundle check', () => {
  it('passes ES2022 that Chrome 109 runs', () => {
    expect(checkBundle(bundle('export const last = [1, 2].findLast((x) => x > 1);\n'))).toBeNull();
  });

  it.each([
    ['a built-in of Chrome 110 that the syntax check lets through', 'export const s = [3, 1].toSorted();\n', 'ArrayToSorted'],
    ['a built-in of Chrome 117', 'export const g = Object.groupBy([1], (x) => x);\n', 'ObjectGroupBy'],
    ['syntax beyond ES2022', 'export const r = /a/v;\n', 'chunk.js:1:'],
  ])('fails %s, naming it', (_, chunk, named) => {
    expect(checkBundle(bundle(chunk))).toContain(named);
  });
});
