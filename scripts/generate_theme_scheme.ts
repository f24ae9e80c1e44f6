// npm run theme:scheme: writes the colour scheme derived from the seed, so the app need not derive it at start.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GENERATED_SCHEME_FILE, generatedSchemeModule } from '../src/core/theme_scheme_derive';
import { PROJECT_ROOT } from './lib/paths';

writeFileSync(join(PROJECT_ROOT, GENERATED_SCHEME_FILE), generatedSchemeModule());
console.log(`wrote ${GENERATED_SCHEME_FILE}`);
