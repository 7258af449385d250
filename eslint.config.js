import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The layers of `src/`, lowest first, as drawn in docs/architecture.md. A layer may import the
 * layers before it and its own, never one after it (a zone per layer below).
 */
const layers = [
  // What platform and models may take from core (the logger, the import-free leaves) is the
  // business of the two zones of their own below.
  { name: 'platform', paths: ['./src/platform'], coreBelow: true },
  { name: 'models', paths: ['./src/models'], coreBelow: true },
  {
    name: 'core/{consts,common,utils,methods} and services',
    paths: ['./src/core/consts', './src/core/common', './src/core/utils', './src/core/methods', './src/services', './src/web'],
  },
  // The vendored widgets share the components' element-size hook.
  { name: 'the vendored widgets (forked/)', paths: ['./src/forked'], allowed: ['./src/components/use_element_size.ts'] },
  { name: 'the navigation seam (app_route)', paths: ['./src/app_route.ts', './src/app_navigator.tsx'] },
  { name: 'the holders (core/providers)', paths: ['./src/core/providers'] },
  {
    name: 'the flows (core/{actions,home,sign_in,story_view,profile})',
    paths: ['./src/core/actions', './src/core/home', './src/core/sign_in', './src/core/story_view', './src/core/profile'],
  },
  { name: 'components', paths: ['./src/components'] },
  { name: 'screens', paths: ['./src/screens'] },
  {
    name: 'start-up and the route table',
    paths: [
      './src/app_route_table.tsx',
      './src/app_route_pages.ts',
      './src/main.tsx',
      './src/boot.ts',
      './src/my_app.tsx',
      './src/register_singletons.ts',
      './src/holder_key_bindings.ts',
    ],
  },
];

const importSettings = {
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] })],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
};

/** A zone per layer: nothing in it imports a layer above it. */
const layerZones = layers.slice(0, -1).flatMap((layer, i) => {
  const message = `${layer.name} imports only the layers below it (docs/architecture.md): logic asks for views through core/common/ui_requests, navigates through AppRoute, and reaches holders by key or through a port bound at start-up`;
  const above = layers
    .slice(i + 1)
    .flatMap((l) => l.paths)
    .filter((path) => !(layer.coreBelow && path.startsWith('./src/core/')));
  const zones = [{ target: layer.paths, from: above.filter((path) => !layer.allowed?.some((a) => a.startsWith(`${path}/`))), message }];
  // A folder above with a file the layer may use: the folder is refused but for that file.
  for (const path of above.filter((p) => layer.allowed?.some((a) => a.startsWith(`${p}/`)))) {
    const except = layer.allowed.filter((a) => a.startsWith(`${path}/`)).map((a) => `.${a.slice(path.length)}`);
    zones.push({ target: layer.paths, from: path, except, message });
  }
  return zones;
});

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
    settings: importSettings,
    rules: {
      // Class names do not survive minification: holders are found by their class.
      'no-restricted-properties': ['error', { object: 'locator', property: 'registeredTypes', message: 'find a holder by its class (or a getter bound at start-up), never by its name' }],
      // One-way layers (the list above).
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src/platform',
              from: './src/core',
              // Every layer writes through the one logger.
              except: ['./utils/logger.ts'],
              message: 'platform facilities get what they need (settings too) handed in at start-up',
            },
            {
              target: './src/models',
              from: './src/core',
              // The logger, and leaves that import nothing: the enumerations, the change notifier, a deferred.
              except: ['./utils/logger.ts', './consts/enums.ts', './consts/notif_type.ts', './consts/user_input_type.ts', './common/change_notifier.ts', './common/deferred.ts'],
              message: 'models stay records: no holder, locator, store or setting (what they read from the app is bound in models/model_sources)',
            },
            {
              target: ['./src/core/common', './src/core/consts'],
              from: ['./src/services', './src/web'],
              message: 'core/common and core/consts sit at the bottom of their layer: a seam that needs a service gets it handed in at start-up',
            },
            {
              // Views and vendored widgets reach holders through the provider hooks; the
              // development gallery registers its stand-ins as a test's set-up does.
              target: ['./src/components', './src/screens', './src/forked'],
              from: ['./src/core/common/locator.ts'],
              message: 'views reach holders through the provider hooks (core/common/provider_tree), and their logic lives in core/',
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
    // Views name the holders they need through the provider hooks: never a holder's static
    // instance, nor the news-store getter the logic layers use.
    files: ['src/components/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_env.ts', 'src/components/gallery/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name=/Provider$/][property.name='instance']", message: 'views reach a holder through the provider hooks (useProvider, useProviderRead…), not its static instance' },
        { selector: "CallExpression[callee.name='newsStore']", message: 'views reach the news store through the provider hooks (useProvider(NewsProvider)…), not newsStore()' },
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
    // The backend writes every line through its one logger (backend/log.ts), which masks secrets
    // and tokens and thins floods of the same line.
    files: ['backend/**/*.ts'],
    ignores: ['backend/**/*.test.ts', 'backend/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // No import circles anywhere in the app or the backend, imports of types counted.
    files: ['src/**/*.{ts,tsx}', 'backend/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_env.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
);
