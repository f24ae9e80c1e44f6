import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { GROUPS, parseBenchArgs } from './args';

describe('the bench command line', () => {
  it.each([
    [[], 'current', GROUPS],
    [['--engine', '109', 'startup'], '109', ['startup']],
    [['startup', 'chat', '--engine', '109'], '109', ['startup', 'chat']],
    // the README's old notation taken as written: `npm run bench -- --engine 109 -- startup`
    [['--engine', '109', '--', 'startup'], '109', ['startup']],
    [['--', 'route', 'decoder', 'route'], 'current', ['decoder', 'route']],
    [['--engine=current', 'tap'], 'current', ['tap']],
    [['--engine', '109', '--engine', '109'], '109', GROUPS],
  ] as const)('%j: engine %s, groups %j', (args, engine, groups) => {
    expect(parseBenchArgs(args)).toEqual({ help: false, engine, groups });
  });

  it.each([
    [['--engine'], '--engine takes current or 109, not nothing'],
    [['--engine', '110'], 'not "110"'],
    [['--engine', 'startup'], 'not "startup"'],
    [['--engine', '109', '--engine', 'current'], '--engine given twice'],
    [['startup', 'decoders'], 'unknown group "decoders"'],
    [['--engines', '109'], 'unknown option "--engines"'],
  ])('refuses %j', (args, reason) => {
    const parsed = parseBenchArgs(args);
    expect('error' in parsed && parsed.error).toContain(reason);
  });

  it('answers --help with the usage', () => {
    expect(parseBenchArgs(['chat', '--help'])).toEqual({ help: true });
  });

  it('refuses a wrong argument before it builds or unpacks anything', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--engine', '109', '--', 'startp'], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('bench: unknown group "startp"');
    expect(run.stdout).toBe('');
    expect(existsSync(join(PROJECT_ROOT, '.e2e-dist', `bench-${run.pid}`))).toBe(false);
  });
});

// The bench's build folder goes on every way out of its process.
const parent = mkdtempSync(join(tmpdir(), 'bench-exit-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

const CHILD = (dir: string, end: string): string => `
import { mkdirSync, writeFileSync } from 'node:fs';
import { removeOnExit } from ${JSON.stringify(join(PROJECT_ROOT, 'bench', 'build_folder.ts'))};
removeOnExit(${JSON.stringify(dir)}, () => undefined);
mkdirSync(${JSON.stringify(join(dir, 'assets'))}, { recursive: true });
writeFileSync(${JSON.stringify(join(dir, 'assets', 'index.js'))}, 'built');
${end}
`;

const WAIT = "console.log('built'); setInterval(() => undefined, 1000);";

describe('the build folder', () => {
  it.each([
    ['the end of the run', '', null, 0],
    ['process.exit', 'process.exit(3);', null, 3],
    ['an uncaught error', "throw new Error('harness failed');", null, 1],
    ['an unhandled rejection', "await Promise.reject(new Error('harness failed'));", null, 1],
    ['SIGINT', WAIT, 'SIGINT', 130],
    ['SIGTERM', WAIT, 'SIGTERM', 143],
  ] as const)('is removed on %s', async (_way, end, signal, code) => {
    const dir = join(parent, `build-${code}-${signal ?? 'none'}`);
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD(dir, end)], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (signal !== null) {
      await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
      expect(readdirSync(join(dir, 'assets'))).toEqual(['index.js']);
      child.kill(signal);
    }
    const exitCode = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(exitCode).toBe(code);
    expect(existsSync(dir)).toBe(false);
  });
});
