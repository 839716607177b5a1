/*
 * Feeds desktopModules one path at a time and checks whether it is reported as a desktop module.
 * The rows cover both ways of deciding: by folder for the project's own files and by package name
 * for anything under node_modules.
 */
import { describe, expect, it } from 'vitest';
import { desktopModules } from './bundle-check';

describe('the phone bundle check', () => {
  // The wsx row guards against matching package names by prefix, and the scoped row needs both
  // parts of its name kept.
  it.each<[string, string, boolean]>([
    ['an app module', '/w/src/playback/player-page.tsx', false],
    ['a native platform module', '/w/src/platform/native/native-platform.ts', false],
    ['a vendor stand-in', '/w/src/platform/vendors/crashlytics.ts', false],
    ['the browser platform', '/w/src/platform/web/web-platform.ts', true],
    ['the host bridge', '/w/src/platform/bridge/host-bridge.ts', true],
    ['the Node store workers', '/w/src/platform/node/box-worker-node.ts', true],
    ['the device host', '/w/host/server.ts', true],
    ['the devkit', '/w/devkit/server.ts', true],
    ['React Native itself', '/w/node_modules/react-native/index.js', false],
    ['a scoped React Native package', '/w/node_modules/@react-native/js-polyfills/error.js', false],
    ['the browser renderer', '/w/node_modules/react-dom/client.js', true],
    ['React Native for the web', '/w/node_modules/react-native-web/dist/index.js', true],
    ['a Node-only package', '/w/node_modules/ws/index.js', true],
    ['a package whose name only starts like one', '/w/node_modules/wsx/index.js', false],
  ])('%s: desktop %s', (_what, source, desktop) => {
    // A reported path must come back unchanged.
    expect(desktopModules([source])).toEqual(desktop ? [source] : []);
  });
});
