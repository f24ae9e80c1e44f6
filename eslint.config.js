import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const layer = (from, forbidden) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`**/${dir}/*`, `**/${dir}`],
          message: `${from}/ must not import ${dir}/`,
        })),
      },
    ],
  },
});

const capacitorOutsideCore = {
  files: ['src/data/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/app.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'platform plugins live in core/platform' },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  capacitorOutsideCore,
  layer('core', ['data', 'ui']),
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ui/*', '**/ui'], message: 'data/ must not import ui/' },
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'platform plugins live in core/platform' },
          ],
        },
      ],
    },
  },
);
