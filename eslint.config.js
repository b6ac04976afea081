import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const feature = ['account', 'devices', 'video', 'settings', 'maps', 'messages', 'tasks'];

/** Feature folders meet only through each other's index module. */
function featureBoundaries(own) {
  return feature
    .filter((f) => f !== own)
    .map((f) => ({ group: [`**/${f}/*`, `!**/${f}/index`, `!**/${f}/index.ts`], message: `import ${f} through its index` }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/core/**', '**/link/**', '**/catalogues/**', ...feature.map((f) => `**/${f}/**`)], message: 'platform imports nothing of the app' }] }],
    },
  },
  {
    files: ['src/link/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: feature.map((f) => `**/${f}/**`), message: 'link knows no pages' }] }],
    },
  },
  ...feature.map((f) => ({
    files: [`src/${f}/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: featureBoundaries(f) }] },
  })),
);
