import { fileURLToPath, URL } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

const feature = ['account', 'devices', 'video', 'settings', 'maps', 'messages', 'tasks'];
const featureFolders = feature.map((f) => `**/${f}/**`);

/** The composition root: it wires every layer and no layer imports it. */
const compositionRoot = ['**/appWiring*', '**/appPages*', '**/main.tsx'];

/** Modules that moved from src/core to src/base: their old paths are gone for good. */
const movedToBase = {
  group: ['notifier', 'useNotifier', 'preferences', 'clock', 'logger', 'enums'].flatMap((m) => [`**/core/${m}`, `**/core/${m}.ts`]),
  message: 'this module lives in src/base',
};

/**
 * `no-restricted-imports` with a folder's patterns plus the moved paths: a later block that sets the
 * rule for the same files replaces an earlier one's patterns, so each block carries them.
 */
function restrictImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns: [...patterns, movedToBase] }] };
}

/** Feature folders meet only through each other's index module. */
function featureBoundaries(own) {
  return feature
    .filter((f) => f !== own)
    .map((f) => ({ group: [`**/${f}/*`, `!**/${f}/index`, `!**/${f}/index.ts`], message: `import ${f} through its index` }));
}

/** The command builders of src/link: features wrap them in senders of their own. */
const commandBuilders = [
  'deviceRequests',
  'cloudRequests',
  'relayRequest',
  'featureRelayRequest',
  'relayKeyRequest',
  'relayFieldsRequest',
  'liveStartRequest',
  'streamRequest',
  'wakeUpRequest',
];
const replyReaders = ['isCloudAnswer', 'isRelayAnswer', 'cloudReply', 'relayReply', 'onCloudReply'];
const pageMessage = 'pages send through their feature\'s senders and read replies through its models';

const builderImport = `ImportSpecifier[imported.name=/^(${commandBuilders.join('|')})$/]`;
const spelledWord = `CallExpression[callee.property.name='sendCommand'] > Literal`;

/** Pages and components import no command builder and spell no command word. */
const pageCommandRules = [
  { selector: builderImport, message: pageMessage },
  { selector: spelledWord, message: pageMessage },
  { selector: `CallExpression[callee.name=/^(${replyReaders.join('|')})$/] > Literal`, message: pageMessage },
  { selector: `BinaryExpression[left.property.name=/^(funcWord|relayWord)$/][right.type='Literal']`, message: pageMessage },
  { selector: `BinaryExpression[right.property.name=/^(funcWord|relayWord)$/][left.type='Literal']`, message: pageMessage },
];

/**
 * The senders of the features: the only modules of a feature folder that build commands. A verb
 * module is named `…Commands.ts` or `…Queries.ts`; the others listed here hold their folder's
 * senders beside what they decide about them.
 */
const senderModules = [
  '**/*Commands.ts',
  '**/*Queries.ts',
  'src/account/feedback.ts',
  'src/devices/binding.ts',
  'src/devices/deviceManage.ts',
  'src/devices/devicePanel.ts',
  'src/devices/dataCard/dataCard.ts',
  'src/maps/fences/geofences.ts',
  'src/maps/tracks/dayTracks.ts',
  'src/settings/deviceInfo.ts',
  'src/video/live/talk.ts',
];
const senderMessage = 'a feature sends through its sender modules (…Commands.ts): models and rows build no command';

export default tseslint.config(

  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'sim/fixtures/**'] },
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
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) })],
    },
  },
  {
    // In the app a type import is an arrow like any other: circles through types count too.
    files: ['src/**'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The simulator's feature modules reach the server only through sim/registry.ts.
    files: ['sim/**'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: restrictImports(),
  },
  {
    files: ['src/platform/**'],
    rules: restrictImports({ group: ['**/base/**', '**/core/**', '**/link/**', '**/catalogues/**', ...compositionRoot, ...featureFolders], message: 'platform imports nothing of the app' }),
  },
  {
    files: ['src/base/**'],
    rules: restrictImports({ group: ['**/core/**', '**/link/**', '**/catalogues/**', '**/platform/**', ...compositionRoot, ...featureFolders], message: 'base imports nothing of the app' }),
  },
  {
    files: ['src/catalogues/**'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports({ group: ['**/core/**', '**/link/**', '**/platform/**', ...compositionRoot, ...featureFolders], message: 'catalogues use only src/base' }),
  },
  {
    // Their tests may also open preferences over a platform double.
    files: ['src/catalogues/**/*.test.ts'],
    rules: restrictImports({ group: ['**/core/**', '**/link/**', ...compositionRoot, ...featureFolders], message: 'catalogues use only src/base' }),
  },
  {
    files: ['src/link/**'],
    rules: restrictImports({
      group: ['**/core/**', '**/catalogues/**', ...compositionRoot, ...featureFolders],
      message: 'link knows no core and no pages: what it needs is handed in at construction',
    }),
  },
  {
    files: ['src/core/**'],
    rules: restrictImports({ group: [...compositionRoot, ...featureFolders], message: 'core names no feature: take it through a contract' }),
  },
  ...feature.map((f) => ({
    files: [`src/${f}/**`],
    rules: restrictImports(...featureBoundaries(f), { group: compositionRoot, message: 'the composition root hands a feature what it needs' }),
  })),
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...pageCommandRules] },
  },
  {
    // Dev pages and test kits drive the link directly.
    files: feature.map((f) => `src/${f}/**/*.ts`),
    ignores: ['**/*.test.ts', '**/testing/**', '**/testKit.ts', '**/dev/**', ...senderModules],
    rules: {
      'no-restricted-syntax': ['error', { selector: builderImport, message: senderMessage }, { selector: spelledWord, message: senderMessage }],
    },
  },
);
