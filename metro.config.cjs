// Metro bundles the phone build from index.native.tsx. Only the app's own code and
// React Native's packages go in: the desktop's platform folders and the host never do (the
// bundle check in scripts/build-android.ts refuses a bundle that has them).
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ownFolder = (name) => new RegExp('^' + escapeRegExp(path.join(__dirname, name) + path.sep));

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: ['dist', 'dist-android', 'host', 'devkit', 'e2e', 'bench', '.kadovix']
      .map(ownFolder)
      .concat([/\.test\.tsx?$/]),
  },
});
