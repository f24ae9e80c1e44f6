import { locateEngines } from '../e2e/support/engines';
import type { EngineId } from '../e2e/support/engine_names';

export interface BenchEngine {
  id: EngineId;
  path: string;
}

/** The binary of the engine `--engine` named: found on this machine, or 109 unpacked from its package; else why not. */
export async function benchEngine(id: EngineId): Promise<BenchEngine | { error: string }> {
  const { engines, missing } = await locateEngines([id], process.env);
  const engine = engines[0];
  return engine ? { id, path: engine.path } : { error: missing.join('; ') };
}
