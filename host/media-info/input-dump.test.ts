/*
 * Feeds `readInputDump` hand-written ffmpeg output, so no ffmpeg is run. `dump` wraps the stream
 * lines of a case in the text ffmpeg prints around them, and the cases check the size, rotation
 * and duration read from it, or null when there is no video picture.
 */
import { describe, expect, it } from 'vitest';
import { readInputDump } from './input-dump';

/**
 * The output section names a 512x288 video stream on purpose: a reader that went past "Stream
 * mapping:" would take the thumbnail's size for the input's.
 */
const dump = (
  streams: string,
  duration = '00:01:02.50',
) => `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'file:/v/clip.mp4':
  Metadata:
    major_brand     : isom
  Duration: ${duration}, start: 0.000000, bitrate: 137 kb/s
${streams}
Stream mapping:
  Stream #0:0 -> #0:0 (h264 (native) -> mjpeg (native))
Output #0, mjpeg, to 'file:/c/x.jpg':
  Stream #0:0: Video: mjpeg, yuvj420p(pc, progressive), 512x288, q=2-31, 200 kb/s
`;

describe("reading ffmpeg's description of its input", () => {
  // The default clock 00:01:02.50 is 62.5 s, so 62,500 ms; "N/A" matches no clock and gives 0. A
  // rotation of -90 turns 1920x1080 into 1080x1920.
  it.each([
    [
      'a plain video',
      dump(
        '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709, progressive), 1280x720 [SAR 1:1 DAR 16:9], 15 fps (default)',
      ),
      { width: 1280, height: 720, durationMs: 62_500 },
    ],
    [
      'a phone video turned a quarter',
      dump(
        '  Stream #0:0[0x1](und): Video: h264 (avc1 / 0x31637661), yuv420p(progressive), 1920x1080, 30 fps (default)\n    Side data:\n      displaymatrix: rotation of -90.00 degrees\n  Stream #0:1[0x2](und): Audio: aac (LC), 48000 Hz, stereo',
      ),
      { width: 1080, height: 1920, durationMs: 62_500 },
    ],
    [
      'cover art before the video, and no duration',
      dump(
        '  Stream #0:0: Video: mjpeg (Baseline), yuvj420p(pc), 600x600 (attached pic)\n  Stream #0:1: Video: vp8, yuv420p(tv, progressive), 160x120, SAR 1:1 DAR 4:3',
        'N/A',
      ),
      { width: 160, height: 120, durationMs: 0 },
    ],
  ])('reads %s', (_, stderr, details) => {
    expect(readInputDump(stderr)).toEqual(details);
  });

  // The sound-only dump still has the video stream of its output section, which must not count.
  it.each([
    ['sound only', dump('  Stream #0:0: Audio: mp3, 44100 Hz, stereo')],
    ['no input at all', 'file:/v/notes.mp4: Invalid data found when processing input'],
  ])('has nothing for %s', (_, stderr) => {
    expect(readInputDump(stderr)).toBeNull();
  });
});
