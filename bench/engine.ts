// `npm run bench -- --engine 109 startup chat`: the figures on the oldest engine we support, beside today's.
import { locateEngines } from '../e2e/support/engines';
import { ENGINE_IDS, type EngineId } from '../e2e/support/engine_names';

export interface BenchEngine {
  id: EngineId;
  path: string;
  /** the arguments left for the groups */
  rest: string[];
}

/** The engine `--engine <id>` names (current by default), its binary found or unpacked; else why not. */
export async function benchEngine(args: readonly string[]): Promise<BenchEngine | { error: string }> {
  const at = args.indexOf('--engine');
  const named = at === -1 ? 'current' : args[at + 1];
  const id = ENGINE_IDS.find((e) => e === named);
  if (id === undefined) return { error: `--engine takes ${ENGINE_IDS.join(' or ')}, not ${named ?? 'nothing'}` };
  const rest = at === -1 ? [...args] : [...args.slice(0, at), ...args.slice(at + 2)];
  const { engines, missing } = await locateEngines([id], process.env);
  const engine = engines[0];
  return engine ? { id, path: engine.path, rest } : { error: missing.join('; ') };
}
