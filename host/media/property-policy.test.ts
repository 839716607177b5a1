/*
 * Checks the gate between the app and the media engine: which property settings, property reads
 * and commands pass, and which are refused with an EngineRefusal. Settings the app makes itself
 * must come through unchanged, while other names, values and commands must fail with an exact
 * message. The last group works on a real temporary folder tree, because whether a cache folder
 * lies inside the data root also depends on symbolic links.
 */
import { mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  streamingProperties,
  subtitleStyleProperties,
} from '../../src/platform/bridge/mpv-adjustments';
import { subtitleStyleFor } from '../../src/playback/subtitle-style';
import {
  EngineRefusal,
  admitCommand,
  admitProperty,
  admitRead,
  prepareFolder,
} from './property-policy';

/**
 * Gives the refusal's message, or null when `f` went through. Any other error gets a prefix, so a
 * plain crash such as a TypeError can't equal an expected refusal message.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e instanceof EngineRefusal ? e.message : `not a refusal: ${String(e)}`;
  }
  return null;
};

describe('what the app sets passes', () => {
  // The first entries come from the app's own functions, so a value they start to produce that the
  // policy doesn't know fails here. `String(1 / 3)` is "0.3333333333333333", a speed with a long
  // fraction.
  const appSets: Array<[string, string]> = [
    ...streamingProperties('/data/documents/mpvcache'),
    ...[720, 300, 2000].flatMap((h) => subtitleStyleProperties(subtitleStyleFor(h))),
    ['mute', 'yes'],
    ['mute', 'no'],
    ['demuxer', '+lavf'],
    ['demuxer-lavf-format', 'matroska'],
    ['demuxer-lavf-format', 'mp4'],
    ['demuxer-cache-unlink-files', 'whendone'],
    ['speed', String(1 / 3)],
    ['volume', '55'],
    ['sub-delay', '-0.3'],
    ['audio-delay', '1.2'],
    ['chapter', '2'],
  ];

  test.each(appSets)('%s = %s', (name, value) => {
    // The admitted value must come back exactly as given, not rounded or rewritten.
    expect(admitProperty(name, value)).toBe(value);
  });

  test.each([
    // The app's own reads, its journeys' and the engine benchmark's.
    ...['mute', 'demuxer-lavf-format', 'stream-buffer-size', 'demuxer-cache-duration'],
    ...['current-demuxer', 'aid', 'sid', 'frame-drop-count', 'decoder-frame-drop-count'],
    ...['volume', 'chapter', 'chapter-list', 'sub-delay', 'audio-delay'],
  ])('reading %s', (name) => {
    expect(refusal(() => admitRead(name))).toBeNull();
  });
});

describe('anything else is refused before the engine sees it', () => {
  // The message expected here blames the name, not the value "x". Names must match whole:
  // `stream-lavf-o` is a known property, as the next table shows, yet neither its `-append` form
  // nor its `file-local-options/` form passes. `__proto__` and `toString` exist on every plain
  // object, so a careless lookup by key would find them.
  test.each([
    ...['input-ipc-server', 'input-ipc-client', 'scripts', 'script', 'script-opts', 'include'],
    ...['config', 'config-dir', 'input-conf', 'log-file', 'dump-stats', 'load-scripts', 'ytdl'],
    ...['load-unsafe-playlists', 'access-references', 'demuxer-lavf-o', 'stream-lavf-o-append'],
    ...['vf', 'af', 'lavfi-complex', 'sub-file', 'external-files', 'stream-record', 'record-file'],
    ...['screenshot-directory', 'watch-later-directory', 'cache-dir', 'options/config'],
    ...['file-local-options/stream-lavf-o', 'run', 'load-script', '', '__proto__', 'toString'],
  ])('setting %o', (name) => {
    expect(refusal(() => admitProperty(name, 'x'))).toBe(
      `the engine does not accept the property ${JSON.stringify(name)}`,
    );
  });

  // These names are known, so the refusal has to come from the value, and the message says so. In
  // the option lists one bad part spoils the whole: `reconnect=1,listen=1` is refused for all that
  // follows the comma. For numbers, volume 55 passes above and 130 doesn't.
  test.each([
    ['stream-lavf-o', 'protocol_whitelist=[file,http]'],
    ['stream-lavf-o', 'reconnect=1,listen=1'],
    ['stream-lavf-o', 'reconnect=1,http_proxy=http://10.0.0.1:3128'],
    ['stream-lavf-o', 'reconnect=[1,listen=1]'],
    ['stream-lavf-o', 'reconnect=1=listen'],
    ['demuxer-lavf-format', 'lavfi'],
    ['demuxer-lavf-format', 'concat'],
    ['demuxer-lavf-format', 'x11grab'],
    ['demuxer-lavf-format', 'v4l2'],
    ['demuxer-lavf-format', 'image2'],
    ['demuxer', 'edl'],
    ['demuxer-cache-dir', 'mpvcache'],
    ['demuxer-cache-dir', '~/cache'],
    ['mute', 'maybe'],
    ['sub-color', 'red'],
    ['speed', '1e9'],
    ['aid', '1;quit'],
    ['demuxer-max-bytes', '-1'],
    ['volume', '130'],
    ['sub-delay', '1e3'],
    ['audio-delay', '-601'],
    ['chapter', '-1'],
  ])('%s = %o', (name, value) => {
    expect(refusal(() => admitProperty(name, value))).toBe(
      `the engine does not accept this value for ${JSON.stringify(name)}`,
    );
  });

  test.each(['input-ipc-server', 'config-dir', 'working-directory', 'path', 'no-such-option'])(
    'reading %s',
    (name) => {
      expect(refusal(() => admitRead(name))).toMatch(/does not accept the property/);
    },
  );

  // The first item is the command's name, and the refusal quotes that alone: `run sh -c id` is
  // reported as "run". Null means the command is let through.
  test.each([
    [['loadfile', '/v/a.mp4', 'replace'], null],
    [['seek', '1.000000', 'absolute'], null],
    [['sub-add', '/data/subtitles/0123.srt', 'select', 'a.srt'], null],
    [['run', 'sh', '-c', 'id'], 'the engine does not run the command "run"'],
    [['subprocess'], 'the engine does not run the command "subprocess"'],
    [['load-script', '/tmp/x.lua'], 'the engine does not run the command "load-script"'],
    [['quit'], 'the engine does not run the command "quit"'],
  ])('the command %o', (args, expected) => {
    expect(refusal(() => admitCommand(args))).toBe(expected);
  });
});

describe('the cache folder stays inside the data root', () => {
  let scratch: string;
  let root: string;
  let outside: string;

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'kadovix-policy-'));
    root = join(scratch, 'data');
    outside = join(scratch, 'elsewhere');
    await mkdir(join(root, 'documents'), { recursive: true });
    await mkdir(outside);
    // The link's own path lies under the data root, but what it points to doesn't, so comparing
    // path texts alone would accept a folder below it.
    await symlink(outside, join(root, 'documents', 'link'));
  });
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  test('a folder inside is made', async () => {
    const dir = join(root, 'documents', 'mpvcache');
    // The folder doesn't exist before this call, so the `stat` that follows proves it was made
    // here.
    await prepareFolder('demuxer-cache-dir', dir, root);
    expect((await stat(dir)).isDirectory()).toBe(true);
  });

  // The folders are functions because the table is built before `beforeAll` has set `root` and
  // `outside`.
  test.each([
    ['a folder elsewhere', () => join(outside, 'cache')],
    ['a way out by ..', () => join(root, 'documents', '..', '..', 'elsewhere', 'cache')],
    ['a link inside that leads out', () => join(root, 'documents', 'link', 'cache')],
    ['the root of the file system', () => '/'],
  ])('%s is refused and not made', async (_, folder) => {
    await expect(prepareFolder('demuxer-cache-dir', folder(), root)).rejects.toThrow(
      new EngineRefusal("demuxer-cache-dir must be a folder inside the host's data folder"),
    );
    // The first three cases all lead to this one folder, the link's too, so its absence shows that
    // the refusal came before anything was created.
    await expect(stat(join(outside, 'cache'))).rejects.toThrow(/ENOENT/);
  });
});
