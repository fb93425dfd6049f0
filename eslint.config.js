const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Platform libraries are reached only through the adapters in src/platform/.
const platformLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/*',
  'react-native-webview',
  '@react-native-firebase/*',
  'firebase',
  'firebase/*',
  'expo-local-authentication',
  'expo-crypto',
  'expo-application',
  'expo-haptics',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-system-ui',
  'expo-constants',
  'calvora-web-data',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      '*.json',
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.data/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // Files outside tsconfig.json's include still get types.
        projectService: { allowDefaultProject: ['config/*.test.ts', 'playwright.config.ts'] },
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Module-level constants of primitive type are UPPER_CASE; everything else keeps its own casing.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'variable',
          modifiers: ['const', 'global'],
          types: ['boolean', 'string', 'number'],
          format: ['UPPER_CASE'],
          leadingUnderscore: 'allowDouble',
          trailingUnderscore: 'allowDouble',
        },
        {
          selector: 'variable',
          modifiers: ['const', 'global', 'destructured'],
          format: null,
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['*.json', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformLibraries,
              message: 'Platform libraries are used only inside src/platform/ adapters.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: [
                'AppState',
                'BackHandler',
                'Linking',
                'AccessibilityInfo',
                'PermissionsAndroid',
                'Vibration',
              ],
              message: 'System services are used only inside src/platform/ adapters.',
            },
          ],
        },
      ],
    },
  },
]);
