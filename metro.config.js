// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its configuration as CommonJS.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The desktop side (the simulator, the push service, the host binding, the tests) never goes into the app's bundle.
const desktopOnly = ['src/simulator', 'src/push_service', 'src/platform/host', 'test', 'bench', 'build'].map(
  (folder) => new RegExp(`^${`${__dirname}/${folder}/`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*`),
);

const config = {
  resolver: { blockList: desktopOnly },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
