import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The server's layers: only repositories query (a handle's type may travel through a service),
// and a module reaches another through its service, never its repository.
const databaseLayer = {
  group: ['kysely', 'kysely/*', '**/db/index*', '**/db/migrations/**'],
  allowTypeImports: true,
  message: 'Only repositories query: put this in a repository (importing a type of the handle is fine).',
};
const otherRepository = { group: ['../*/repository*'], message: "Call the other module's service, never its repository." };
const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'data/**', 'server/data/**', 'e2e/.tmp/**', '.cache/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', fetch: 'readonly', navigator: 'readonly', indexedDB: 'readonly', crypto: 'readonly', localStorage: 'readonly', performance: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', AbortController: 'readonly', Blob: 'readonly', File: 'readonly', FormData: 'readonly', Image: 'readonly', HTMLElement: 'readonly', Event: 'readonly', atob: 'readonly', btoa: 'readonly', structuredClone: 'readonly', queueMicrotask: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The server's own code is typed throughout; tests may still reach for any.
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The wiring (runtime, ops) opens, migrates and pings the database; the health route only pings it.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/repository.ts', 'server/src/db/**', 'server/src/runtime.ts', 'server/src/ops/**', 'server/src/modules/health/routes.ts'],
    rules: restrict(databaseLayer),
  },
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: ['server/src/modules/**/repository.ts', 'server/src/modules/health/routes.ts'],
    rules: restrict(databaseLayer, otherRepository),
  },
  {
    files: ['server/src/modules/**/repository.ts', 'server/src/modules/health/routes.ts'],
    rules: restrict(otherRepository),
  },
  {
    // The app: promises are awaited, caught or discarded on purpose with `void`.
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Hooks in a fixed order, and effects that name what they read.
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // One HTTP boundary: only the network core and the API clients talk to axios.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/network/**', 'app/src/features/*/data/**', '**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'axios', message: 'HTTP goes through core/network and the API clients in features/*/data.' }] }],
    },
  },
);
