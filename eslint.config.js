// Lint rules, including the layering of the three places code runs: the host (Node), the page
// (browser) and the service (Node). Code in any `common/` folder is shared and must stay pure.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'net', 'stream', 'url', 'worker_threads'];
const nodeOnlyPackages = ['sharp', 'better-sqlite3', 'pg', 'ws', 'chokidar', 'playwright-core'];

const layer = (message, patterns) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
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
    files: ['src/**/*.tsx', 'src/ui/**', 'src/shell/**', 'src/app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Pure shared code: no Node, no React, no page or host modules.
  {
    files: ['src/**/common/**'],
    rules: layer('Bad layering: code in common/ is shared by host, page and service and must stay pure.', [
      ...nodeBuiltins, ...nodeOnlyPackages, 'react', 'react-dom', 'react/*', '**/host/*', '!**/host/common/*', '**/server/*',
    ]),
  },
  // The page: no Node and no host or service internals.
  {
    files: ['src/**'],
    ignores: ['src/host/**', 'src/server/**', 'src/**/*.test.ts', 'src/**/node/**'],
    rules: layer('Bad layering: page code reaches the host only through velmoNative and the service only over HTTP.', [
      ...nodeBuiltins, ...nodeOnlyPackages, '**/host/*', '!**/host/common', '!**/host/common/**', '**/server/**',
    ]),
  },
  // The host and the service never import page code (React, the store, the kit).
  {
    files: ['src/host/**', 'src/server/**'],
    ignores: ['src/**/*.test.ts'],
    rules: layer('Bad layering: host and service code may share only common/ modules with the page.', [
      'react', 'react-dom', '**/ui/**', '**/shell/**', '**/app/**',
      '**/catalogue/*', '!**/catalogue/common', '!**/catalogue/common/**', '**/cloud/*', '!**/cloud/common', '!**/cloud/common/**',
    ]),
  },
);
