import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type ChromiumLookup = { path: string } | { missing: string };

/** CHROME_PATH when set, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): ChromiumLookup {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    return isExecutable(configured) ? { path: configured } : { missing: `CHROME_PATH=${configured} is not an executable file` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { missing: `no ${NAMES.join(', ')} on PATH and CHROME_PATH is not set` };
}
