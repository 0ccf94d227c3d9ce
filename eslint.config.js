const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Besides reporting formatting as lint errors, this set turns off the style rules that would
 * contradict Prettier, which works only for rules set before it in the list.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'build/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Playwright fixtures hand their value to `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Module stand-ins are loaded inside jest.mock factories, which must use require.
    files: ['jest/**/*.ts', '**/__tests__/**/*.{ts,tsx}', '**/testing/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // WOFF2 fonts and style sheets are assets of the web build too (metro.config.js).
    files: ['src/widgets/fonts.web.ts', 'src/platform/map/leafletStyles.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(woff2|css)$'] }] },
  },
  {
    // The web build fetches these as chunks of their own, after the first screen: a static import
    // would merge them into another chunk and the first file would need the deferred shared code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/startAppWork.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/appWork', '**/homeWork', '**/completePopup', '**/screenFonts'],
              allowTypeImports: true,
              message: 'Import it with import(), after the first screen (src/platform/afterLoad).',
            },
          ],
        },
      ],
    },
  },
  {
    // Every module that reads a setting, the home menu among them, loads AppConfig: the tables and
    // texts that a few screens show stay out of it, so that the first load does not carry them.
    files: ['src/config/AppConfig.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./referenceTables', './texts'],
              message: 'Import the tables and texts from their own modules where they are shown.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      // Screens reach the store and the server only through DatabaseTools and service.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/service/outbox', '**/service/outbox/**'],
              message: 'Use src/service: how a send is retried is none of a screen’s business.',
            },
            {
              group: ['**/*.web', '**/*.native'],
              message: 'Import the module by its plain name: the bundler picks the platform’s sibling.',
            },
          ],
          paths: [
            { name: 'expo-sqlite', message: 'Use src/DatabaseTools.' },
            { name: 'react-native-maps', message: 'Use src/platform/map.' },
            { name: 'leaflet', message: 'Use src/platform/map.' },
            { name: 'expo-notifications', message: 'Use src/platform/notices.' },
            { name: 'expo-task-manager', message: 'Use src/platform/notices.' },
            { name: 'expo-background-task', message: 'Use src/platform/notices.' },
            { name: '@tanstack/react-virtual', message: 'Use the RowList widget.' },
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'Use the Dialog widget: Alert does nothing on the web.',
            },
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Put platform differences in .native/.web siblings.',
            },
            {
              name: '@react-navigation/native',
              importNames: ['useNavigation'],
              message: 'Use useOpenRoute from src/app/navigation.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use src/service.' }],
    },
  },
]);
