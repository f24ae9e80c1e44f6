// Names shared by the runner, the vitest config and the harness; no imports, so the config loads it as is.

/** `current`: the Chromium found on this machine; `109`: the oldest web view the app supports, from the npm package. */
export type EngineId = 'current' | '109';
export const ENGINE_IDS: readonly EngineId[] = ['current', '109'];

/** A quick local run picks engines with E2E_ENGINES=current,109 (both by default). */
export const ENGINES_SETTING = 'E2E_ENGINES';

/** run_e2e hands the engines of a run to the vitest config under this name, as JSON. */
export const ENGINES_ENV = 'VELMORA_E2E_ENGINES';

/** The engine of one vitest project, for the harness (screenshot names). */
export const ENGINE_ENV = 'VELMORA_E2E_ENGINE';

/** The vitest project name, which prefixes every test of that engine in the report. */
export function engineLabel(id: EngineId): string {
  return id === 'current' ? 'chromium-current' : 'chromium-109';
}

/** One vitest project per engine: its name and the env its workers get. */
export interface EngineProject {
  name: string;
  env: Record<string, string>;
}
