// Five projects: plain services under Node, React Native screens under jest-expo (its default
// platform is iOS; `.native` files resolve), what differs on Android under jest-expo/android, the
// web build's own pieces under jest-expo/web (react-native-web in jsdom), and
// the splash painters under Node with CanvasKit and in Chromium's 2D canvas. `*.web.test.tsx` runs only under web; a
// `*.web.test.ts` is a browser adapter over fakes or Node's WebCrypto, under services.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
      // import() becomes a require, so adapters that load a library lazily run under Node too.
      plugins: [
        '@babel/plugin-transform-dynamic-import',
        '@babel/plugin-transform-modules-commonjs',
      ],
    },
  ],
};

// React Native and Expo packages ship untranspiled sources, so Babel runs over them too.
const expoTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-reanimated|react-native-worklets|@shopify/react-native-skia))',
];

module.exports = {
  // Screen tests render whole screens; under a loaded machine 5 s cuts healthy tests short.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,service,config,scripts,modules,bench}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.paint\\.test\\.ts$'],
      transform: nodeTransform,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(web|android)\\.test\\.tsx$'],
      setupFiles: ['<rootDir>/config/jest/screensSetup.js'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/config/jest/svgStub.js' },
      transformIgnorePatterns: expoTransformIgnore,
    },
    {
      // What differs on Android (`*.android.test.tsx`): React Native's Android resolution.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      setupFiles: ['<rootDir>/config/jest/screensSetup.js'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/config/jest/svgStub.js' },
      transformIgnorePatterns: expoTransformIgnore,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/config/jest/screensSetup.js', '<rootDir>/config/jest/webSetup.js'],
      moduleNameMapper: { '\\.svg$': '<rootDir>/config/jest/svgStub.js' },
      transformIgnorePatterns: expoTransformIgnore,
    },
    {
      displayName: 'painters',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.paint.test.ts'],
      transform: nodeTransform,
    },
  ],
};
