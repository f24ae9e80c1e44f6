import { join } from 'node:path';
import { PROJECT_ROOT } from '../../scripts/lib/paths';
import { chromium109Runs, unpackChromium109 } from './chromium109';
import { findChromium } from './chromium';
import { CHROME_ENV } from './build';
import { ENGINE_ENV, ENGINE_IDS, ENGINES_SETTING, engineLabel, type EngineId, type EngineProject } from './engine_names';

export interface Engine {
  id: EngineId;
  path: string;
}

export type EnginePlan = { engines: EngineId[]; notes: string[] } | { error: string };

export interface PlanInput {
  setting: string | undefined;
  ci: boolean;
  platform: NodeJS.Platform;
  arch: string;
}

/** Which engines a run uses: the setting's (both by default), all of them under CI, 109 only where its binary runs. */
export function planEngines({ setting, ci, platform, arch }: PlanInput): EnginePlan {
  const given = (setting ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  const unknown = given.filter((s) => !(ENGINE_IDS as readonly string[]).includes(s));
  if (unknown.length > 0) return { error: `${ENGINES_SETTING}: unknown engine ${unknown.join(', ')}; known: ${ENGINE_IDS.join(', ')}` };
  const wanted = given.length === 0 ? [...ENGINE_IDS] : ENGINE_IDS.filter((id) => given.includes(id));
  if (ci && wanted.length < ENGINE_IDS.length) {
    return { error: `${ENGINES_SETTING}=${setting}: under CI every browser test runs on ${ENGINE_IDS.join(' and ')}` };
  }
  if (wanted.includes('109') && !chromium109Runs(platform, arch)) {
    const line = `Chromium 109 ships for x64 Linux only, not ${platform}-${arch}`;
    if (ci) return { error: `${line}: under CI it is required.` };
    const rest = wanted.filter((id) => id !== '109');
    if (rest.length === 0) return { error: `${line}, and ${ENGINES_SETTING} asks for it alone.` };
    return { engines: rest, notes: [`${line}: browser tests run on the current Chromium only.`] };
  }
  return { engines: wanted, notes: [] };
}

/** Where the unpacked Chromium 109 lives: with this checkout's install, so `npm ci` starts it afresh. */
export const CHROMIUM_109_CACHE = join(PROJECT_ROOT, 'node_modules', '.cache', 'velmora-chromium-109');

/** The binary of each engine: the current one found as before (CHROME_PATH, then PATH), 109 unpacked from the package. */
export async function locateEngines(ids: readonly EngineId[], env: NodeJS.ProcessEnv): Promise<{ engines: Engine[]; missing: string[] }> {
  const engines: Engine[] = [];
  const missing: string[] = [];
  for (const id of ids) {
    if (id === 'current') {
      const found = findChromium(env);
      if ('missing' in found) missing.push(`current Chromium: ${found.missing}`);
      else engines.push({ id, path: found.path });
    } else {
      engines.push({ id, path: await unpackChromium109(CHROMIUM_109_CACHE) });
    }
  }
  return { engines, missing };
}

/** The vitest projects of a run, one per engine. */
export function engineProjects(engines: readonly Engine[]): EngineProject[] {
  return engines.map((e) => ({ name: engineLabel(e.id), env: { [CHROME_ENV]: e.path, [ENGINE_ENV]: e.id } }));
}
