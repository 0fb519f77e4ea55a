// The React Native test bed: the real index.js and Android binding over the fake native layer
// in test/react_native/native. Node's own runner covers everything else.
module.exports = {
  preset: '@react-native/jest-preset',
  // The preset defaults to iOS, where BackHandler is a no-op and Platform.OS is 'ios'.
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  roots: ['<rootDir>/test/react_native'],
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/react_native/native/install.ts'],
  // Whole user stories with many cold starts; a loaded machine (CI, parallel checks) must not fail them on Jest's 5 s default.
  testTimeout: 60000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-webview|react-native-blob-util|@notifee|@react-native-firebase|@swan-io)/)',
  ],
};
