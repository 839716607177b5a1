/*
 * Checks the engine state model by feeding it hand-made engine events, with no real player behind
 * it. The pure helpers for end of file, track lists and the current playlist entry are tested
 * directly with tables. The model is tested either by single calls or through `run`, which replays
 * a list of events and merges the reported patches. Event order matters there, because loading,
 * idle, pause and cache flags persist between events and together decide playing and buffering.
 */
import { describe, expect, test } from 'vitest';
import type { EngineState } from '../../src/platform/media-engine';
import { EngineStateModel, currentEntry, endOfFile, parseTracks } from './engine-state';
import { EndFileReason } from './mpv-abi.mjs';
import { nth } from '../../src/core/testing/nth';

const { eof, error, stop, redirect } = EndFileReason;

/**
 * The first element selects the model method. The number in `end-file` is the end reason; the one
 * in `open` is the start index, 0 when left out.
 */
type Event =
  | ['property', string, unknown]
  | ['start-file']
  | ['restart']
  | ['end-file', number]
  | ['open', string[], number?];

/** Feeds events to a fresh model; returns it with the state the forwarded patches add up to. */
function run(events: Event[]) {
  const model = new EngineStateModel();
  // Holds only fields that some step reported as changed, so a field that kept its initial value
  // is missing here, while `model.state` has them all.
  const seen: Partial<EngineState> = {};
  const errors: string[] = [];
  for (const e of events) {
    // The same addresses serve as items and as engine targets, so playlist entries can be matched
    // by address. The text 'loading failed' surfaces only when the end reason is `error`.
    const step =
      e[0] === 'property'
        ? model.property(e[1], e[2])
        : e[0] === 'start-file'
          ? model.startFile()
          : e[0] === 'restart'
            ? model.playbackRestart()
            : e[0] === 'end-file'
              ? model.endFile(e[1], 'loading failed')
              : model.opened(
                  e[1].map((uri) => ({ uri })),
                  e[1],
                  e[2] ?? 0,
                );
    // `changed` is null when a step altered nothing; `Object.assign` skips a null source.
    Object.assign(seen, step.changed);
    if (step.error) errors.push(step.error);
  }
  return { model, seen, errors };
}

/** A file that starts, plays and reaches `at` seconds of `duration`. */
const playedTo = (at: number, duration: number): Event[] => [
  ['open', ['http://127.0.0.1/a.mp4']],
  ['property', 'idle-active', false],
  ['start-file'],
  ['property', 'duration', duration],
  ['restart'],
  ['property', 'time-pos', at],
];

describe('the end-of-file rule', () => {
  // With a duration of 12,000,000 and a margin of 2,000,000 the limit is 10,000,000: 10,100,000
  // completes and 9,900,000 is early. Position counts only for `eof`; an `error` at the very end
  // still fails.
  test.each([
    [eof, 12_000_000, 12_000_000, 'completed'],
    [eof, 10_100_000, 12_000_000, 'completed'],
    [eof, 9_900_000, 12_000_000, 'early'],
    [eof, 0, 12_000_000, 'early'],
    // A live stream has no duration: its end is its end.
    [eof, 5_000_000, 0, 'completed'],
    [error, 12_000_000, 12_000_000, 'failed'],
    [stop, 1_000_000, 12_000_000, 'none'],
    [redirect, 0, 0, 'none'],
  ])('reason %i at %i µs of %i µs → %s', (reason, position, duration, outcome) => {
    expect(endOfFile(reason, position, duration)).toBe(outcome);
  });

  test('a stream that broke off is an error with the place it stopped, not a completion', () => {
    // 4.04 s is stored as 4,040,000 µs, below the 10,000,000 limit; the message rounds to one
    // decimal, hence 4.0.
    const { model, errors } = run([...playedTo(4.04, 12), ['end-file', eof]]);
    expect(errors).toEqual(['stream ended early at 4.0 s of 12.0 s']);
    expect(model.state).toMatchObject({ completed: false, position: 4_040_000 });
  });

  test('a real end completes and stops playing; a failure passes on the engine text', () => {
    const done = run([...playedTo(11.96, 12), ['end-file', eof]]);
    expect(done.errors).toEqual([]);
    expect(done.seen).toMatchObject({ completed: true, playing: false, buffering: false });
    expect(run([...playedTo(3, 12), ['end-file', error]]).errors).toEqual(['loading failed']);
  });
});

describe('observed properties become state', () => {
  // A null patch means nothing changed, not always that the value was ignored: -0.2 is clamped to
  // 0 and a null `dheight` is stored as 0, both equal to the initial value. A null time or a NaN
  // duration is dropped before it reaches the state.
  test.each<[string, unknown, Partial<EngineState> | null]>([
    ['time-pos', 1.5, { position: 1_500_000 }],
    ['time-pos', -0.2, null],
    ['time-pos', null, null],
    ['duration', 12.0000004, { duration: 12_000_000 }],
    ['duration', Number.NaN, null],
    ['mute', true, { mute: true }],
    ['speed', 2, { rate: 2 }],
    ['speed', 'fast', null],
    ['dwidth', 640, { width: 640 }],
    ['dheight', null, null],
    ['eof-reached', true, null],
    ['no-such-property', 1, null],
  ])('%s = %o → %o', (name, value, patch) => {
    expect(new EngineStateModel().property(name, value).changed).toEqual(patch);
  });

  // `slice(0, 3)` stops after `start-file`; without `restart` the loading flag stays set, which
  // keeps buffering true until the engine goes idle.
  test.each<[string, Event[], { playing: boolean; buffering: boolean }]>([
    ['an idle engine', [], { playing: false, buffering: false }],
    ['a file loading', playedTo(0, 12).slice(0, 3), { playing: true, buffering: true }],
    ['a file playing', playedTo(3, 12), { playing: true, buffering: false }],
    [
      'a file waiting for its cache',
      [...playedTo(3, 12), ['property', 'paused-for-cache', true]],
      { playing: true, buffering: true },
    ],
    [
      'a paused file',
      [...playedTo(3, 12), ['property', 'pause', true]],
      { playing: false, buffering: false },
    ],
    [
      'an engine gone idle while loading',
      [...playedTo(0, 12).slice(0, 3), ['property', 'idle-active', true]],
      { playing: false, buffering: false },
    ],
  ])('%s: playing and buffering', (_, events, expected) => {
    const { model } = run(events);
    expect({ playing: model.state.playing, buffering: model.state.buffering }).toEqual(expected);
  });

  test('only fields whose value changed are reported', () => {
    const model = new EngineStateModel();
    expect(model.property('mute', true).changed).toEqual({ mute: true });
    expect(model.property('mute', true).changed).toBeNull();
    // An empty list parses to new arrays, yet counts as unchanged because fields are compared by
    // their JSON text, not by identity.
    expect(model.property('track-list', '[]').changed).toBeNull();
  });

  test('a new file starts at its start position with no duration known', () => {
    const model = new EngineStateModel();
    model.opened([{ uri: '/v/a.mp4', start: 6_000_000 }], ['/v/a.mp4'], 0);
    // Duration and position must first move away from their opening values, or `startFile` would
    // have no change to report: 9,000,000 goes back to 6,000,000 and 20,000,000 to 0.
    model.property('duration', 20);
    model.property('time-pos', 9);
    expect(model.startFile().changed).toMatchObject({ position: 6_000_000, duration: 0 });
  });
});

describe('track lists', () => {
  // Ids repeat across types, so each type is numbered on its own. The string id and the null entry
  // are skipped, and an empty title is left out of the track.
  const list = JSON.stringify([
    { id: 1, type: 'video' },
    { id: 1, type: 'audio', title: 'English', lang: 'eng' },
    { id: 2, type: 'audio', title: '', lang: 'deu' },
    { id: 1, type: 'sub', lang: 'fre' },
    { id: '3', type: 'audio' },
    null,
  ]);

  test.each<[string, unknown, ReturnType<typeof parseTracks>]>([
    [
      'a full list',
      list,
      {
        audioTracks: [
          { id: '1', title: 'English', language: 'eng' },
          { id: '2', language: 'deu' },
        ],
        subtitleTracks: [{ id: '1', language: 'fre' }],
      },
    ],
    ['broken JSON', '[{"id":', { audioTracks: [], subtitleTracks: [] }],
    ['not a list', '{"id":1}', { audioTracks: [], subtitleTracks: [] }],
    ['no value', null, { audioTracks: [], subtitleTracks: [] }],
  ])('%s', (_, value, expected) => {
    expect(parseTracks(value)).toEqual(expected);
  });
});

describe('the current playlist entry', () => {
  // The first and third addresses are equal, so a lookup by address alone would give 0 for the
  // third; the position decides while both lists have the same length.
  const ours = ['http://h/a.mp4', 'http://h/b.mp4', 'http://h/a.mp4'];
  const entries = (files: string[], current: number) =>
    JSON.stringify(
      files.map((filename, i) => ({ filename, ...(i === current && { current: true }) })),
    );

  test.each<[string, unknown, number | null]>([
    ['the engine moved to the second entry', entries(ours, 1), 1],
    ['a repeated address is told apart by its place', entries(ours, 2), 2],
    ['an entry found inside a playlist file is none of ours', entries(['http://h/x.ts'], 0), null],
    [
      'after a playlist file expanded, ours are found by address',
      entries(['x', nth(ours, 1)], 1),
      1,
    ],
    ['nothing current', entries(ours, -1), null],
    ['broken JSON', '[', null],
  ])('%s', (_, value, index) => {
    expect(currentEntry(value, ours)).toBe(index);
  });

  test('moving on in the playlist moves the index of the state', () => {
    // `open` has to come first: it sets the targets, and without them no playlist entry can match.
    const { seen } = run([
      ['open', ours],
      ['property', 'playlist', entries(ours, 1)],
    ]);
    expect(seen.index).toBe(1);
  });
});
