/*
 * Turns the command-line words into an engine and a list of groups, or into a help or error
 * result; it neither prints nor exits. The one list of group names gives the type, the usage text,
 * the check on each word and the run order.
 */
import { ENGINE_IDS, type EngineId } from '../e2e/support/engine_names';

/** The groups of figures, in the order they run. */
export const GROUPS = ['decoder', 'startup', 'chat', 'hour', 'tap', 'route', 'android'] as const;
export type Group = (typeof GROUPS)[number];

export const BENCH_USAGE = `Usage: npm run bench -- [--engine current|109] [group...]

Builds the app, drives Chromium (the machine's by default, or 109) and prints each
speed figure beside its goal. Groups: ${GROUPS.join(', ')} (all by default).
A whole run takes about 7¼ minutes per engine.`;

export type BenchArgs = { help: true } | { help: false; engine: EngineId; groups: Group[] } | { error: string };

/**
 * `--engine 109 startup chat`, in any order; `--engine=109` too. A lone `--` is skipped, so
 * `npm run bench -- --engine 109 -- startup` means the same as without it.
 */
export function parseBenchArgs(args: readonly string[]): BenchArgs {
  let engine: EngineId | undefined;
  const groups: Group[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') continue;
    // Wins over whatever follows it, but a bad argument before it has already returned its error.
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--engine' || arg.startsWith('--engine=')) {
      // The separate form consumes the next word, so a trailing `--engine` reads undefined and is
      // reported as "nothing".
      const named = arg === '--engine' ? args[++i] : arg.slice('--engine='.length);
      const id = ENGINE_IDS.find((e) => e === named);
      if (id === undefined) return { error: `--engine takes ${ENGINE_IDS.join(' or ')}, not ${named === undefined ? 'nothing' : `"${named}"`}` };
      // Repeating the same engine is accepted; only two different ones conflict.
      if (engine !== undefined && engine !== id) return { error: `--engine given twice (${engine} and ${id})` };
      engine = id;
      continue;
    }
    const group = GROUPS.find((g) => g === arg);
    if (group === undefined) return { error: `unknown ${arg.startsWith('-') ? 'option' : 'group'} "${arg}"; groups: ${GROUPS.join(', ')}` };
    if (!groups.includes(group)) groups.push(group);
  }
  // Filtering the full list restores run order: `tap startup` gives startup, then tap. With no
  // group named, the copy gives callers a mutable array apart from the shared constant.
  return { help: false, engine: engine ?? 'current', groups: groups.length ? GROUPS.filter((g) => groups.includes(g)) : [...GROUPS] };
}
