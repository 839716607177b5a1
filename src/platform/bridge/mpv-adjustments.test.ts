/*
 * Runs the engine adjustments against an in-memory property store and checks which names and
 * values get through, and in what order. Each case builds its own store, lists the names it should
 * refuse, calls one adjustment and compares the recorded sets. Between them the cases pin down
 * three answers to a refusal: streaming stops at it, the demuxer choice carries on and then
 * rejects, and subtitle styling ignores it.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleStyle } from '../media-engine';
import { MpvAdjustments, streamingProperties } from './mpv-adjustments';

/** Property access that records every set and refuses the names in `refused`. */
function engine(refused: string[] = []) {
  const sets: Array<[string, string]> = [];
  const access = {
    setProperty: (name: string, value: string): Promise<void> => {
      // A refused name rejects before it is recorded, so `sets` holds only what the engine
      // accepted.
      if (refused.includes(name)) return Promise.reject(new Error(`${name}: property not found`));
      sets.push([name, value]);
      return Promise.resolve();
    },
    getProperty: () => Promise.resolve(null),
  };
  return { sets, adjust: new MpvAdjustments(access) };
}

const STYLE: SubtitleStyle = {
  fontSize: 96,
  bold: false,
  color: '#FFFFFFFF',
  align: 'center',
  marginX: 48,
  marginY: 72,
  backColor: '#AA000000',
  borderSize: 0,
  box: true,
};

describe('the engine adjustments in property names', () => {
  it('streams through the cache in order, stopping at the first refusal', async () => {
    const all = engine();
    await all.adjust.setStreaming('/d/mpvcache');
    expect(all.sets).toEqual(streamingProperties('/d/mpvcache'));
    expect(new Map(all.sets).get('demuxer-cache-dir')).toBe('/d/mpvcache');

    const refused = engine(['cache-on-disk']);
    await expect(refused.adjust.setStreaming('/d/mpvcache')).rejects.toThrow('cache-on-disk');
    // The refused name is fourth in the list: the three before it stay set, and nothing after it
    // is tried.
    expect(refused.sets.map(([name]) => name)).toEqual([
      'force-seekable',
      'stream-lavf-o',
      'cache',
    ]);
  });

  it('stops streaming set-up once it is no longer wanted', async () => {
    const { sets, adjust } = engine();
    // The check runs before each property: it sees 2, then 1, then 0, so two are set and the third
    // is not. The early stop resolves rather than rejects.
    let left = 2;
    await adjust.setStreaming('/d', () => left-- > 0);
    expect(sets).toHaveLength(2);
  });

  it.each<[string, string[], Array<[string, string]>, boolean]>([
    [
      'both parts taken',
      [],
      [
        ['demuxer', '+lavf'],
        ['demuxer-lavf-format', 'mp4'],
      ],
      false,
    ],
    [
      'the format set even when the demuxer is refused',
      ['demuxer'],
      [['demuxer-lavf-format', 'mp4']],
      true,
    ],
  ])('forces the demuxer: %s', async (_case, refused, expected, rejects) => {
    const { sets, adjust } = engine(refused);
    const done = adjust.forceDemuxer('mp4');
    // The rejection comes only after both properties were tried, so the format is already recorded
    // by the time this settles.
    if (rejects) await expect(done).rejects.toThrow('demuxer');
    else await done;
    expect(sets).toEqual(expected);
  });

  it('draws what it can of a subtitle style on an engine that lacks a box style', async () => {
    const { sets, adjust } = engine(['sub-border-style']);
    await expect(adjust.setSubtitleStyle(STYLE)).resolves.toBeUndefined();
    const props = new Map(sets);
    expect([
      props.get('sub-font-size'),
      props.get('sub-margin-x'),
      props.get('sub-margin-y'),
    ]).toEqual(['96', '48', '72']);
    expect(props.get('sub-back-color')).toBe('#AA000000');
    // Both attempts at the box style were refused and swallowed, while the properties before them
    // kept their values.
    expect(props.has('sub-border-style')).toBe(false);
  });

  it('takes the last box style the engine knows, and none without a box', async () => {
    const boxed = engine();
    await boxed.adjust.setSubtitleStyle(STYLE);
    // The style is set twice under one name, so the order matters: the last accepted value wins.
    expect(boxed.sets.filter(([n]) => n === 'sub-border-style').at(-1)).toEqual([
      'sub-border-style',
      'background-box',
    ]);
    const plain = engine();
    await plain.adjust.setSubtitleStyle({ ...STYLE, box: false });
    expect(plain.sets.some(([n]) => n === 'sub-border-style')).toBe(false);
  });

  it.each<[boolean, string]>([
    [true, 'yes'],
    [false, 'no'],
  ])('mute %s sets mute to %s', async (muted, value) => {
    const { sets, adjust } = engine();
    await adjust.setMute(muted);
    expect(sets).toEqual([['mute', value]]);
  });
});
