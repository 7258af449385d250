import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The logic layers: they never reach up into views, screens or the route table. */
const logicFolders = ['src/platform', 'src/models', 'src/core', 'src/services'];
const viewTargets = ['./src/components', './src/screens', './src/app_route_table.tsx', './src/my_app.tsx', './src/main.tsx'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
    },
    rules: {
      // Class names do not survive minification: holders are found by their class.
      'no-restricted-properties': ['error', { object: 'locator', property: 'registeredTypes', message: 'find a holder by its class (or a getter bound at start-up), never by its name' }],
      // One-way layers: platform <- models <- core and services <- components and screens.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...logicFolders.map((target) => ({
              target: `./${target}`,
              from: viewTargets,
              message: 'logic never imports a view, a screen or the route table; ask through core/common/ui_requests or AppRoute',
            })),
            {
              target: ['./src/components', './src/screens'],
              from: ['./src/app_route_table.tsx'],
              message: 'views navigate through AppRoute; only start-up holds the route table',
            },
            {
              target: './src/app_route.ts',
              from: ['./src/components', './src/screens', './src/app_route_table.tsx'],
              message: 'AppRoute receives its table and back interceptor at start-up',
            },
          ],
        },
      ],
    },
  },
  {
    // Every log line goes through the one logger (core/utils/logger), which masks secrets,
    // tokens, phone numbers and e-mail addresses and drops debug lines in production.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_env.ts', 'src/core/utils/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // No import circles in the logic layers. A holder that a lower module needs at call time is
    // looked up through its key in core/common/holder_keys (bound at start-up), not imported;
    // imports of types only do not count.
    files: [...logicFolders.map((folder) => `${folder}/**/*.{ts,tsx}`), 'src/app_route.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_env.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
