/*
 * Checks which media addresses the player accepts and what FFmpeg may open for them.
 * `classifyAddress` judges the text alone, and `vetAddress` also looks at the file behind a local
 * address, so its cases need real files, pipes and sockets. `itemOptions` then turns the kind of
 * address and the protocols asked for into engine options, whose exact text is compared.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SESSION_ENGINE_SETTINGS } from '../../src/playback/player-session';
import { UNSUPPORTED_ADDRESS, classifyAddress, itemOptions, vetAddress } from './address-policy';
import { protocolLists } from './creation-options';
import { makeFifo } from './testing/media-fixtures';
import { nth } from '../../src/core/testing/nth';

describe('the form of an address', () => {
  // A null in the second column means refused. Only http, https, absolute paths and file URIs
  // without a foreign host get through; the scheme's case does not matter, and a line break or a
  // NUL in the address refuses it.
  test.each<[unknown, string | null]>([
    ['http://127.0.0.1/a.mp4', 'network'],
    ['https://cdn.example/a.m3u8', 'network'],
    ['HTTPS://cdn.example/a.m3u8', 'network'],
    ['http://0.0.0.0:8999/?listen=1', 'network'],
    ['/home/user/Videos/a.mkv', 'local'],
    ['file:///tmp/a.mp4', 'local'],
    ['tcp://0.0.0.0:8999?listen=1', null],
    ['udp://0.0.0.0:8998', null],
    ['rtp://0.0.0.0:8997', null],
    ['rtmp://127.0.0.1/live', null],
    ['srt://:9000?mode=listener', null],
    ['data:video/mp4;base64,AAAA', null],
    ['crypto:http://127.0.0.1/a.ts', null],
    ['crypto+file:///etc/passwd', null],
    ['lavf://file:///etc/passwd', null],
    ['ffmpeg://tcp://0.0.0.0:1?listen', null],
    ['av://lavfi:testsrc', null],
    ['memory://#EXTM3U\n/etc/passwd', null],
    ['fd://0', null],
    ['fdclose://3', null],
    ['edl://a.mp4,0,10', null],
    ['null://', null],
    ['appending:///tmp/a.mp4', null],
    ['slice://0-10@/tmp/a.mp4', null],
    ['ytdl://abc', null],
    ['mf://*.jpg', null],
    ['smb://host/share/a.mp4', null],
    ['file://otherhost/etc/passwd', null],
    ['http://127.0.0.1/a.mp4\r\nX-Injected: 1', null],
    ['http://', null],
    ['relative/path.mp4', null],
    ['-', null],
    ['', null],
    ['/tmp/a\0.mp4', null],
    [42, null],
    [undefined, null],
  ])('%o → %s', (uri, kind) => {
    const a = classifyAddress(uri);
    expect(a.kind === 'refused' ? null : a.kind).toBe(kind);
    // The reason is the same fixed text for each refused form, whatever was wrong with it.
    if (a.kind === 'refused') expect(a.reason).toBe(UNSUPPORTED_ADDRESS);
  });

  // The scheme is dropped and percent escapes are decoded, so `%20` arrives as a space.
  test('a file URI is given to the engine as the path it names', () => {
    expect(classifyAddress('file:///tmp/my%20clip.mp4')).toEqual({
      kind: 'local',
      target: '/tmp/my clip.mp4',
    });
  });
});

describe('a local address must be a regular file', () => {
  let scratch: string;
  let socketServer: Server;

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'kadovix-address-'));
    // Plain text under a video name: the check concerns the kind of file and not its content, so
    // this one is accepted.
    await writeFile(join(scratch, 'clip.mp4'), 'not really a video');
    await symlink(join(scratch, 'clip.mp4'), join(scratch, 'link-to-clip'));
    // A link is judged by what it leads to, so this one has to be refused as a device although the
    // link itself lies in an ordinary folder.
    await symlink('/dev/zero', join(scratch, 'link-to-zero'));
    await mkdir(join(scratch, 'folder'));
    await makeFifo(join(scratch, 'fifo'));
    socketServer = createServer();
    // Listening on a path creates the socket file, which is there while the server listens; the
    // server therefore stays open until the cases are done.
    await new Promise<void>((r) => socketServer.listen(join(scratch, 'socket'), r));
  });
  afterAll(async () => {
    await new Promise((r) => socketServer.close(r));
    await rm(scratch, { recursive: true, force: true });
  });

  test.each([
    ['clip.mp4', null],
    ['link-to-clip', null],
    ['folder', 'is a folder'],
    ['fifo', 'is a pipe'],
    ['socket', 'is a socket'],
    ['link-to-zero', 'is a device'],
    ['missing.mp4', 'does not exist'],
  ])('%s', async (name, problem) => {
    const path = join(scratch, name);
    // The plain path and its file URI must give the same answer, and the refusal names the path in
    // both cases.
    for (const uri of [path, `file://${path}`]) {
      const a = await vetAddress(uri);
      // The target is the path as it was given: `link-to-clip` is accepted under its own name, not
      // that of the file it points to.
      if (problem === null) expect(a).toEqual({ kind: 'local', target: path });
      else
        expect(a).toEqual({ kind: 'refused', reason: `not a playable file: ${path} ${problem}` });
    }
  });

  test('a device is refused', async () => {
    expect(await vetAddress('/dev/zero')).toEqual({
      kind: 'refused',
      reason: 'not a playable file: /dev/zero is a device',
    });
  });
});

describe('what FFmpeg may open beneath an item', () => {
  // With no `asked` list the setting is left out altogether, which is different from asking for an
  // empty list.
  const options = (kind: 'network' | 'local', asked?: string[]) =>
    itemOptions(kind, protocolLists(asked ? { protocolWhitelist: asked } : {}));

  test("the app's list is narrowed per kind, and nothing that listens or reads files remains for the network", () => {
    expect(options('network', SESSION_ENGINE_SETTINGS.protocolWhitelist)).toEqual([
      ['demuxer-lavf-o', 'protocol_whitelist=[http,https,tls,tcp,crypto,httpproxy]'],
    ]);
    // A local item carries the list twice, for the demuxer and for the stream; a network item has
    // the demuxer option only.
    expect(options('local', SESSION_ENGINE_SETTINGS.protocolWhitelist)).toEqual([
      ['demuxer-lavf-o', 'protocol_whitelist=[file,crypto]'],
      ['stream-lavf-o', 'protocol_whitelist=[file,crypto]'],
    ]);
  });

  // Asking can only narrow the list for the kind: of http, tcp, udp and file, a network item keeps
  // http and tcp. When nothing is left the list reads `none` instead of being empty. The last row
  // has an entry with brackets and a comma in it, which is dropped whole and so cannot add an
  // option of its own.
  test.each<[string[] | undefined, string, string]>([
    [undefined, 'network', 'protocol_whitelist=[http,https,tls,tcp,crypto,httpproxy]'],
    [['http', 'tcp', 'udp', 'file'], 'network', 'protocol_whitelist=[http,tcp]'],
    [['udp', 'rtp', 'data'], 'network', 'protocol_whitelist=[none]'],
    [['http', 'file'], 'local', 'protocol_whitelist=[file]'],
    [['http', 'file],listen=[1'], 'network', 'protocol_whitelist=[http]'],
  ])('asked %o, a %s item gets %s', (asked, kind, value) => {
    // Only the first option, the demuxer's, is compared here; the stream option of a local item is
    // covered by the test above.
    expect(nth(options(kind as 'network' | 'local', asked), 0)[1]).toBe(value);
  });
});
