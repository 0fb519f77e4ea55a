// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its configuration as CommonJS.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FileStore } = require('metro-cache');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const path = require('path');

// The desktop side (the simulator, the push service, the desktop binding, the tests) never goes into the app's bundle.
const desktopOnly = ['src/simulator', 'src/push_service', 'src/platform/desktop', 'test', 'bench', 'build'].map(
  (folder) => new RegExp(`^${`${__dirname}/${folder}/`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*`),
);

const config = {
  resolver: { blockList: desktopOnly },
  // One cache per checkout: two checkouts bundling at once must not reset each other's cache.
  cacheStores: [new FileStore({ root: path.join(__dirname, 'build', 'metro-cache') })],
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
