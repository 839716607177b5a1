import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isNetworkAddress, shownAddress } from './network-address';
import { reactNativeUrl } from './testing/react-native-url';

// The same answers with the runtime's URL (the browser's and Node's, which throw for what they
// cannot read) and with React Native's, which throws for nothing and reads hosts loosely.
const urlClasses: Array<[string, () => typeof URL]> = [
  ['the runtime URL', () => URL],
  ["React Native's URL", reactNativeUrl],
];

describe.each(urlClasses)('a network address, with %s', (_name, urlClass) => {
  beforeAll(() => void vi.stubGlobal('URL', urlClass()));
  afterAll(() => void vi.unstubAllGlobals());

  it.each([
    'http://127.0.0.1:8080/media/clip.mp4',
    'https://cdn.example/v/1.m3u8?token=a%20b#t=3',
    'HTTPS://CDN.EXAMPLE/V.MP4',
    'http://[::1]:9/v.mp4',
    'https://user:secret@cdn.example/v.mp4',
  ])('%s may be opened', (url) => {
    expect(isNetworkAddress(url)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a file URI', 'file:///etc/passwd'],
    ['a file URI with a host', 'file://localhost/etc/passwd'],
    ['an absolute path', '/etc/passwd'],
    ['a device', '/dev/zero'],
    ['a listening TCP socket', 'tcp://0.0.0.0:8999?listen=1'],
    ['a UDP socket', 'udp://0.0.0.0:8998'],
    ['an RTP stream', 'rtp://0.0.0.0:5004'],
    ['data', 'data:video/mp4;base64,AAAA'],
    ['script', 'javascript:alert(1)'],
    ["the engine's own playlist scheme", 'edl://%20/etc/passwd'],
    ['the app scheme', 'zentora://player?uid=1&videoid=2'],
    ['a relative text', 'media/clip.mp4'],
    ['an address without a host', 'http://'],
    ['an address with only a port', 'http://:80/v.mp4'],
    ['a port past the last one', 'http://cdn.example:65536/v.mp4'],
    ['a host with a space', 'http://cdn example/v.mp4'],
    ['not an address at all', 'not a url'],
    ['a host-less form the parser would guess at', 'http:///etc/passwd'],
    ['a scheme without slashes', 'http:cdn.example/v.mp4'],
    ['a line break inside', 'http://cdn.example/v.mp4\r\nX-Injected: 1'],
    ['a tab inside', 'http://cdn.\texample/v.mp4'],
    ['a leading space', ' http://cdn.example/v.mp4'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
    ['an object', { url: 'http://cdn.example/v.mp4' }],
  ])('%s is refused', (_what, url) => {
    expect(isNetworkAddress(url)).toBe(false);
  });
});

describe('an address in a log line', () => {
  it('is quoted with its control characters escaped, and cut short', () => {
    expect(shownAddress('tcp://0.0.0.0:1\n')).toBe('"tcp://0.0.0.0:1\\n"');
    expect(shownAddress(undefined)).toBe('undefined');
    const long = shownAddress('http://x/' + 'a'.repeat(500));
    expect(long.length).toBeLessThanOrEqual(121);
    expect(long.endsWith('…')).toBe(true);
  });
});
