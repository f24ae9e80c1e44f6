import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The JavaScript entry of a locally installed tool, run with this Node so no shell or npx is involved. */
export const toolEntry = (name: 'vite' | 'vitest'): string =>
  join(PROJECT_ROOT, 'node_modules', name, name === 'vite' ? 'bin/vite.js' : 'vitest.mjs');
