// Lint rules, including the layering of the three places code runs: the host (Node), the page
// (browser) and the service (Node). Code in any `common/` folder is shared and must stay pure.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import sources are matched as written, so each rule is a regular expression over the source:
// bare names for Node and packages, and for the tree a relative path that climbs (`../`) into a
// subsystem's folder. These rules are quick feedback in the editor; the boundaries that hold are
// checked on resolved imports by scripts/importGraph.ts, where a path spelt another way (or a
// sub-folder named like a subsystem, such as analysis/cull) cannot slip past.
const nodeBuiltins = '^(node:|(fs|path|os|child_process|crypto|http|https|net|stream|url|worker_threads)(/|$))';
const nodeOnlyPackages = '^(sharp|better-sqlite3|pg|ws|chokidar|playwright-core)(/|$)';
const reactPackages = '^react(-dom)?(/|$)';
/** Any import into these subsystems. */
const into = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
/** Any import into these subsystems except their `common/` folders. */
const intoInternals = (...names) => `^(\\.\\./)+(${names.join('|')})(/(?!common(/|$))|$)`;
/** From inside a `common/` folder: a sibling folder of the same subsystem. */
const besideCommon = '^\\.\\./(?!(\\.\\.|common)(/|$))';

// In a flat config a later block's `no-restricted-imports` replaces an earlier one's for the same
// file, so rules never add up across blocks. Each file group therefore gets exactly one block (the
// groups are disjoint through their `ignores`), holding every pattern meant for it.
// Test helpers beside the tests (`*.testutil.ts`) may use Node too.
const tests = ['src/**/*.test.ts', 'src/**/*.testutil.ts'];
const common = 'src/**/common/**';
// Pages may also take the host's metadata readers through their portable entry: the decode workers
// run them over browser files.
const hostInternalsForPages = '^(\\.\\./)+host(/(?!(common(/|$)|metadata/portable$))|$)';
// The event hub's server (live/hub/) is host code that lives beside the live-event pages.
const pageRules = [nodeBuiltins, nodeOnlyPackages, hostInternalsForPages, into('server'), into('live/hub')];
/** The metadata readers that run in the page's workers too (everything there but the file source and the CLI). */
const portableReaders = ['src/host/metadata/*.ts'];
const nodeReaders = ['src/host/metadata/fileSource.ts', 'src/host/metadata/exifCli.ts', 'src/host/metadata/index.ts'];
const noPageCode = [reactPackages, into('ui', 'shell', 'app'), intoInternals('catalogue', 'cloud')];

export const layers = [
  {
    name: 'common',
    files: [common],
    ignores: [],
    message: 'Bad layering: code in common/ is shared by host, page and service and must stay pure.',
    patterns: [...pageRules, ...noPageCode, besideCommon],
  },
  {
    name: 'page',
    files: ['src/**'],
    ignores: ['src/host/**', 'src/live/hub/**', 'src/server/**', 'src/ui/**', common, ...tests],
    message: 'Bad layering: page code reaches the host only through velmoNative and the service only over HTTP.',
    patterns: pageRules,
  },
  {
    name: 'kit',
    files: ['src/ui/**'],
    ignores: [common, ...tests],
    message: 'Bad layering: the UI kit sits below the shell and the app, and reaches the host only through velmoNative.',
    patterns: [...pageRules, into('shell', 'app')],
  },
  {
    name: 'readers',
    files: portableReaders,
    ignores: [...nodeReaders, ...tests],
    message: 'Bad layering: the metadata readers run in the page\'s decode workers too and must not use Node or page code.',
    patterns: [nodeBuiltins, nodeOnlyPackages, ...noPageCode, into('server')],
  },
  {
    name: 'host',
    files: ['src/host/**', 'src/live/hub/**'],
    ignores: [common, ...tests, 'src/host/metadata/!(fileSource|exifCli|index).ts'],
    message: 'Bad layering: host code shares only common/ modules with the page, and reaches the service only over HTTP.',
    patterns: [...noPageCode, into('server')],
  },
  {
    name: 'service',
    files: ['src/server/**'],
    ignores: [...tests],
    message: 'Bad layering: service code shares only common/ modules with the page and never imports the host.',
    patterns: [...noPageCode, into('host')],
  },
];

const layerBlock = ({ files, ignores, message, patterns }) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((regex) => ({ regex, message })) }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**', 'src/shell/**', 'src/core/**', 'src/app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...layers.map(layerBlock),
);
