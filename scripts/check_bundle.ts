// npm run check:bundle, after its build: es-check on dist/, syntax and the engines' built-ins.
import { join } from 'node:path';
import { checkBundle, supportedBrowsers } from './lib/bundle_check';
import { PROJECT_ROOT } from './lib/paths';

const fault = checkBundle(join(PROJECT_ROOT, 'dist'));
if (fault !== null) {
  console.error(fault);
  process.exit(1);
}
console.log(`dist/: es2022 syntax, and every built-in it calls is in ${supportedBrowsers()}`);
