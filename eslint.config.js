const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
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
