/**
 * Test helper: a `Platform` whose services do nothing (no links, no sensors, nothing to play),
 * for screen and start-up tests that exercise the app's own logic. Tests put the services they
 * look at in `overrides`.
 */
import { noDynamicColors } from '../dynamic-color';
import { noKeepAwake } from '../keep-awake';
import type { Platform } from '../platform';

const absent = (what: string) => () => {
  throw new Error(`${what} is not available in this test`);
};

export function inertPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    appLinks: { initialLink: async () => null, onLink: () => () => {} },
    contentResolver: { fromUri: async () => Promise.reject(new Error('no files in this test')) },
    mediaEngine: {
      init: async () => {},
      createPlayer: absent('the media engine'),
      createVideoOutput: absent('the media engine'),
    },
    VideoSurface: () => null,
    paths: {
      getPaths: () => Promise.reject(new Error('no paths in this test')),
      documentsDir: () => Promise.reject(new Error('no paths in this test')),
    },
    createHttpClient: absent('the network'),
    boxWorkers: absent('the store'),
    keepAwake: noKeepAwake,
    dynamicColors: noDynamicColors,
    systemBack: { listen: () => () => {} },
    systemUi: { setPreferredOrientations: async () => {}, setSystemUiMode: async () => {} },
    lifecycle: { current: 'resumed', subscribe: () => () => {} },
    appExit: { exit: async () => false },
    accelerometer: { supported: false, subscribe: () => () => {} },
    createPictureInPicture: () => ({
      isAvailable: async () => false,
      isAutoEnterAvailable: async () => false,
      setAutoEnter: async () => {},
      enter: async () => {},
      dispose: () => {},
    }),
    urlLauncher: { open: async () => false },
    uncaughtErrors: { install: () => {}, raise: () => {} },
    logSink: async () => true,
    nextFrame: (task) => {
      const t = setTimeout(task, 16);
      return () => clearTimeout(t);
    },
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    mountRoot: absent('mounting'),
    setTitle: () => {},
    pageMessage: { show: () => {}, hide: () => {} },
    ...overrides,
  } satisfies Platform;
}
