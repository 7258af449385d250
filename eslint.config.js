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
    // Tests and their shared set-ups may reach anything (they build and register the holders they drive).
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_env.ts'],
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
              target: './src/platform',
              from: './src/core',
              // Every layer writes through the one logger.
              except: ['./utils/logger.ts'],
              message: 'platform facilities get what they need (settings too) handed in at start-up',
            },
            {
              target: './src/platform',
              from: ['./src/models', './src/services', './src/app_route.ts'],
              message: 'the platform is the lowest layer',
            },
            {
              target: './src/models',
              from: './src/core',
              // The logger, and leaves that import nothing: the enums, the change notifier, a deferred.
              except: ['./utils/logger.ts', './consts/enums.ts', './common/change_notifier.ts', './common/deferred.ts'],
              message: 'models stay records: no holder, locator, store or setting (what they read from the app is bound in models/model_sources)',
            },
            {
              target: './src/models',
              from: ['./src/services', './src/app_route.ts'],
              message: 'models stay records: no service',
            },
            {
              target: './src/components',
              from: ['./src/screens'],
              message: 'components never import a screen',
            },
            {
              target: ['./src/components', './src/screens'],
              from: ['./src/app_route_table.tsx'],
              message: 'views navigate through AppRoute; only start-up holds the route table',
            },
            {
              target: ['./src/screens', './src/components/login_bottom_sheet'],
              from: ['./src/core/common/locator.ts'],
              message: 'views reach holders through the provider hooks (core/common/provider_tree)',
            },
            {
              target: './src/app_route.ts',
              from: ['./src/components', './src/screens', './src/app_route_table.tsx'],
              message: 'AppRoute receives its table and back interceptor at start-up',
            },
            {
              // The sign-in sheet's folder still reaches its holders through the locator.
              target: ['./src/components/*.{ts,tsx}', './src/components/!(login_bottom_sheet)/**'],
              from: ['./src/core/common/locator.ts'],
              message: 'views reach holders through the provider hooks (core/common/provider_tree)',
            },
            {
              target: ['./src/services', './src/core/utils', './src/core/methods', './src/app_route.ts'],
              from: './src/core/providers',
              message: 'the layers below the holders reach a holder by its key (core/common/holder_keys) or get what they need handed in at start-up',
            },
            {
              target: './src/core/common/holder_keys.ts',
              from: ['./src/core/providers', './src/services'],
              message: 'a key names its class in HolderTypes, filled in by holder_key_bindings.ts: the keys import no holder or service',
            },
          ],
        },
      ],
    },
  },
  {
    // The development gallery shows screens next to the components they are made of.
    files: ['src/components/gallery/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Every log line goes through the one logger (core/utils/logger), which masks secrets,
    // tokens, phone numbers and e-mail addresses and drops debug lines in production.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_env.ts', 'src/core/utils/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // No import circles anywhere in the app, imports of types counted.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_env.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
);
