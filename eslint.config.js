import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/test-results*/**',
      '**/playwright-report/**',
      '**/.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The engine runs in the app, in its worker and on the server: it may use
    // the language and nothing else, so no DOM, no Node and no framework.
    files: ['packages/engine/src/**/*.ts'],
    ignores: ['packages/engine/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.{1,2}/)',
              message: 'The engine imports nothing outside itself (no DOM, Node or framework).',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...Object.keys(globals.browser)
          .filter((name) => !(name in globals.es2021))
          .map((name) => ({ name, message: 'No DOM in the engine.' })),
        ...['process', 'Buffer', 'require', '__dirname', '__filename', 'global'].map((name) => ({
          name,
          message: 'No Node in the engine.',
        })),
      ],
    },
  },
  {
    // Only the remote data layer knows the server's paths and transport.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/data/remote/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only data/remote talks to the server.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  ...appLayers(),
);

/**
 * The app's layers: features may use data, domain and core; data may use
 * domain and core; domain may use core and the engine; core uses none of
 * them. Only the app root (app/src/*.ts*) sees everything. Tests may reach
 * across layers to build the real parts they run.
 */
function appLayers() {
  const layers = {
    core: ['domain', 'data', 'features'],
    domain: ['data', 'features'],
    data: ['features'],
    features: [],
  };
  return Object.entries(layers).map(([layer, forbidden]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbidden.map((other) => ({
              regex: `^(\\.{1,2}/)+${other}(/|$)`,
              message: `${layer} may not use ${other}.`,
            })),
            {
              // The app root (the route table, the feature list) sits above every layer.
              regex: '^(\\.{1,2}/)+(app|appFeatures|appRoutes|appRouter|main)$',
              message: 'Only the app root sees the app root.',
            },
          ],
        },
      ],
    },
  }));
}
