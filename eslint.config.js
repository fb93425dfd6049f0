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

// The order of layers, from the bottom: each folder under src/ may import only itself and the
// folders named here. src/app/ (start-up, the app root and its screens) may import all.
const layers = {
  shared: [],
  platform: ['shared'],
  api: ['platform', 'shared'],
  ui: ['platform', 'shared'],
  signin: ['api', 'ui', 'platform', 'shared'],
  lock: ['api', 'ui', 'platform', 'shared'],
  portal: ['api', 'ui', 'platform', 'shared'],
  push: ['api', 'ui', 'platform', 'shared'],
  update: ['api', 'ui', 'platform', 'shared'],
  // The session core: the controller and its reducer, the sign-out's wipe and intent, the wiring
  // of the session objects. It drives the lock, push and the service, and knows no screen.
  session: ['lock', 'push', 'api', 'platform', 'shared'],
};

const layerZone = (folder) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [folder, ...layers[folder]].map((allowed) => `./${allowed}`),
  message: `src/${folder}/ may import only ${[folder, ...layers[folder]].map((allowed) => `src/${allowed}/`).join(', ')}.`,
});

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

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
  // Platform code, its fakes included, stands on nothing above it.
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [layerZone('shared'), layerZone('platform')] },
      ],
    },
  },
  // Tests and test harnesses may reach up, e.g. to build a real session controller.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/platform/**', 'src/shared/**', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app)/**',
              from: './src/app',
              message:
                'Only src/app/ imports src/app/: a screen declares the part of the controller it uses.',
            },
            ...['api', 'ui', 'signin', 'lock', 'portal', 'push', 'update', 'session'].map(
              layerZone,
            ),
          ],
        },
      ],
    },
  },
]);
