// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its configuration as CommonJS.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The desktop side (the simulator, the host binding, the tests) never goes into the app's bundle.
const config = {
  resolver: {
    blockList: [/\/src\/(simulator|push_service|platform\/host)\/.*/, /\/test\/.*/, /\/build\/.*/, /\/\.bench\/.*/],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
