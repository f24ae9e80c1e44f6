import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Palette } from '../src/core/theme_palette';
import { PROJECT_ROOT } from './lib/paths';

// npm run android:assets: the launcher icons (adaptive, round, legacy) and the
// launch images, all from assets/logo.svg (the splash's badge on page). The
// tool also rewrites AndroidManifest.xml in its own layout without changing
// what it says, so the manifest is put back as it was. The themes are by hand
// (android/app/src/main/res/values*/styles.xml).

const MANIFEST = join(PROJECT_ROOT, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(MANIFEST, 'utf8');
const background = Palette.page;
const args = [
  'generate',
  '--android',
  '--assetPath',
  'assets',
  '--iconBackgroundColor',
  background,
  '--iconBackgroundColorDark',
  background,
  '--splashBackgroundColor',
  background,
  '--splashBackgroundColorDark',
  background,
  // the badge about as wide on the launch image as on the page's splash of a phone
  '--logoSplashScale',
  '0.45',
];
const run = spawnSync(join(PROJECT_ROOT, 'node_modules/.bin/capacitor-assets'), args, { cwd: PROJECT_ROOT, stdio: 'inherit' });
writeFileSync(MANIFEST, manifest);
process.exit(run.status ?? 1);
