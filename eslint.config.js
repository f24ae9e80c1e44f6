import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import compat from 'eslint-plugin-compat';
import globals from 'globals';

// What each part of the app may not import. A later flat-config entry replaces
// an earlier one's options for the same rule, so each folder gets its whole
// list here, once, and the folders do not overlap.
const NO_PLUGINS = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome-team/*'], message: 'platform plugins live in core/platform' };
const no = (dir, from) => ({ group: [`**/${dir}/*`, `**/${dir}`], message: `${from} must not import ${dir}/` });
const NO_SCREENS_MODULE = { group: ['./screens', '../screens', '**/ui/screens'], message: 'only app.tsx turns routes into screens' };

const SRC = '{ts,tsx}';
const LAYERS = [
  { files: [`src/core/platform/**/*.${SRC}`], patterns: [no('data', 'core/'), no('ui', 'core/')] },
  { files: [`src/core/**/*.${SRC}`], ignores: ['src/core/platform/**'], patterns: [no('data', 'core/'), no('ui', 'core/'), NO_PLUGINS] },
  { files: [`src/data/**/*.${SRC}`], patterns: [no('ui', 'data/'), NO_PLUGINS] },
  { files: [`src/ui/**/*.${SRC}`], ignores: ['src/ui/screens.tsx', 'src/ui/**/*.test.tsx'], patterns: [NO_PLUGINS, NO_SCREENS_MODULE] },
  // the screens module itself, and tests that render the whole stack
  { files: ['src/ui/screens.tsx', 'src/ui/**/*.test.tsx'], patterns: [NO_PLUGINS] },
  { files: [`src/*.${SRC}`, `src/test_support/**/*.${SRC}`], patterns: [NO_PLUGINS] },
];

const layerConfigs = LAYERS.map(({ files, ignores, patterns }) => ({
  files,
  ...(ignores ? { ignores } : {}),
  rules: { 'no-restricted-imports': ['error', { patterns }] },
}));

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // module augmentation adds members by extending
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // type-only imports count too: a cycle of types is still a knot for the reader
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layerConfigs,
  // Web APIs the app's code calls must exist in the oldest engine it runs on (browserslist in package.json).
  {
    files: [`src/**/*.${SRC}`],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  // Derived at build time into theme_scheme.generated.ts; the app never ships the library.
  {
    files: [`src/**/*.${SRC}`],
    ignores: ['src/core/theme_scheme_derive.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: '@material/material-color-utilities', message: 'build time only: read theme_scheme.generated.ts' }] }],
    },
  },
);
