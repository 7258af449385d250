import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The logic layers: they never reach up into views, screens or the route table. */
const logicFolders = ['src/platform', 'src/models', 'src/core', 'src/services'];
/**
 * The one circle still left once type imports count: the holders, the typed holder keys (which
 * name each holder's class), the REST client and the services that reach holders through those
 * keys. Its files keep the circle check for value imports until it is taken apart;
 * `npx tsx scripts/import_circles.ts` prints the circle as it stands.
 */
const remainingTypeCircle = [
  'src/app_route.ts',
  'src/core/common/holder_keys.ts',
  'src/core/common/news_store_access.ts',
  'src/core/common/ui_requests.ts',
  'src/core/methods/article_bit_index.ts',
  'src/core/methods/article_bit_method.ts',
  'src/core/providers/auth_provider.ts',
  'src/core/providers/bookmarks_provider.ts',
  'src/core/providers/category_provider.ts',
  'src/core/providers/category_selection_provider.ts',
  'src/core/providers/comments_provider.ts',
  'src/core/providers/creator_profile_provider.ts',
  'src/core/providers/explore_provider.ts',
  'src/core/providers/feedback_provider.ts',
  'src/core/providers/lirn_provider.ts',
  'src/core/providers/media_download_provider.ts',
  'src/core/providers/news_provider.ts',
  'src/core/providers/nudge_provider.ts',
  'src/core/providers/points_provider.ts',
  'src/core/providers/referral_provider.ts',
  'src/core/providers/text_to_speech_provider.ts',
  'src/core/providers/user_provider.ts',
  'src/core/providers/video_control_provider.ts',
  'src/core/utils/shared_pref_getters_setters.ts',
  'src/core/utils/utilities.ts',
  'src/core/utils/variant8_utils.ts',
  'src/services/api/common.ts',
  'src/services/api/community_calls.ts',
  'src/services/api/http.ts',
  'src/services/api/session.ts',
  'src/services/api/story_calls.ts',
  'src/services/api/user_calls.ts',
  'src/services/api_service.ts',
  'src/services/appsflyer_service.ts',
  'src/services/article_log/app_news.ts',
  'src/services/article_log/article_read_report.ts',
  'src/services/article_log/lifecycle_state_listener.ts',
  'src/services/article_log/nav_widget_stack.ts',
  'src/services/clevertap_service.ts',
  'src/services/dynamic_links_api.ts',
  'src/services/firestore_service.ts',
  'src/services/ins_prompt/ints_prompt_provider.ts',
  'src/services/lirn_expose_journey.ts',
  'src/services/lirn_logs_service.ts',
  'src/services/platform_service.ts',
  'src/services/remote_config_service.ts',
  'src/services/socket_service.ts',
  'src/services/text_to_speech/audio_handler.ts',
  'src/services/viral_loop_service.ts',
];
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
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_env.ts', ...remainingTypeCircle],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: remainingTypeCircle,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
