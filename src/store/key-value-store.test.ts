/*
 * Drives the store's public calls against box files on disk, checking the replies, how many
 * workers were spawned, and what a fresh worker or a second store reads back. Each test opens one
 * temporary store into a shared variable, which the hook disposes of afterwards, so open() must
 * run before opened(). Many puts are left unawaited on purpose: commands of one box run in issue
 * order, so a later awaited command shows that the earlier ones took effect. The last group
 * compares a seeded random run with in-memory maps.
 */
import { statSync } from 'node:fs';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { fsBoxFilePath } from '../platform/node/box-files-fs';
import { MAX_PAYLOAD_BYTES, type StoreValue } from './box-record';
import { StoreError } from './store-handle';
import { createTempStore, type TempStore } from './testing/temp-store';

let temp: TempStore | undefined;
const open = () => (temp = createTempStore());
/** The store the running test opened. */
function opened(): TempStore {
  assert(temp, 'the test opens its store first');
  return temp;
}
afterEach(async () => {
  await temp?.dispose();
});

describe('KeyValueStore over box workers', () => {
  it('starts one worker for concurrent first uses of a box, and answers null for missing keys', async () => {
    const { store } = open();
    // Both calls run before the worker is up. The first leaves its pending handle in openStores
    // synchronously, so the second finds it there and starts no worker.
    const [a, b] = await Promise.all([
      store.get('history', 'never'),
      store.get('history', 'other'),
    ]);
    expect([a, b]).toEqual([null, null]);
    expect(opened().spawned()).toBe(1);
  });

  it('lets a get see the put issued just before it, without waiting in between', async () => {
    const { store } = open();
    // Neither call is awaited here. Both wait on the same handle promise, whose continuations run
    // in registration order, so the put's message is posted first.
    const put = store.put('user_settings', 'themeMode', 'default');
    const got = store.get('user_settings', 'themeMode');
    await put;
    expect(await got).toBe('default');
  });

  it('keeps every kind of value exactly across a close and a fresh worker', async () => {
    const { store } = open();
    // The falsy values would expose a truthiness check on the way, and the position does not fit
    // in 32 bits.
    const values: [string, StoreValue][] = [
      ['text', 'zentora://player?uid=855636351&videoid=42'],
      ['empty', ''],
      ['unicode', 'Видео — 動画 🎬'],
      ['yes', true],
      ['no', false],
      ['zero', 0],
      ['position', 5_400_000_000],
      ['negative', -7],
      ['largest', Number.MAX_SAFE_INTEGER],
      ['time', 1_767_000_000.123],
      ['nothing', null],
    ];
    for (const [key, value] of values) void store.put('user_settings', key, value);
    await store.closeBox('user_settings');
    for (const [key, value] of values) expect(await store.get('user_settings', key)).toBe(value);
    // A stored null and a missing key both read as null, so only this key list proves that
    // 'nothing' was kept.
    expect(await store.keys('user_settings')).toEqual(values.map(([key]) => key));
    expect(opened().spawned()).toBe(2);
  });

  it('reopens a closed box from its file, and a new store in the same directory sees the data', async () => {
    const { store } = open();
    await store.put('playBackSettings', 'video-1', 125);
    await store.closeBox('playBackSettings');
    expect(store.openStores.has('playBackSettings')).toBe(false);
    expect(await store.get('playBackSettings', 'video-1')).toBe(125);
    await store.closeAll();
    // A box is held by one store at a time, so the first store must close before the reopened one
    // may read it.
    expect(await opened().reopen().get('playBackSettings', 'video-1')).toBe(125);
  });

  it('opens a box being closed again only after its old worker has finished and let go', async () => {
    const { store } = open();
    for (let i = 0; i < 100; i++) void store.put('playBackSettings', `video-${i}`, i);
    // Left unawaited so that the keys call meets a close in progress. closeBox has already dropped
    // the handle and recorded the shutdown, so keys starts a second worker that waits for the
    // first to end; finding all 100 keys shows that the puts reached the file.
    const closed = store.closeBox('playBackSettings');
    const keys = store.keys('playBackSettings');
    await closed;
    expect(await keys).toHaveLength(100);
    expect(opened().spawned()).toBe(2);
  });

  it('does nothing when closing a box that was never opened', async () => {
    const { store } = open();
    await store.closeBox('playBackSettings');
    expect(opened().spawned()).toBe(0);
    expect(store.openStores.size).toBe(0);
  });

  it('orders keys by first put, moving a deleted key to the end when it returns', async () => {
    const { store } = open();
    for (const key of ['a', 'b', 'c']) void store.put('history', key, key);
    // Overwriting 'a' keeps its place, while deleting 'b' and putting it again moves it last: a,
    // b, c becomes a, c, b.
    void store.put('history', 'a', 'again');
    void store.delete('history', 'b');
    void store.delete('history', 'missing');
    await store.put('history', 'b', 'back');
    expect(await store.keys('history')).toEqual(['a', 'c', 'b']);
    await store.compact('history');
    await store.closeBox('history');
    expect(await store.keys('history')).toEqual(['a', 'c', 'b']);
    expect(await store.get('history', 'a')).toBe('again');
  });

  it('clears and compacts a box as the 50-key cap does, and it stays empty after reopening', async () => {
    const { store } = open();
    for (let i = 0; i < 50; i++) void store.put('history', `video ${i}`, `link ${i}`);
    expect(await store.keys('history')).toHaveLength(50);
    await store.clear('history');
    await store.compact('history');
    // A put after the compaction checks that the rewritten file still takes appends and that
    // replay does not bring the cleared keys back.
    await store.put('history', 'fresh', 'link');
    await store.closeBox('history');
    expect(await store.keys('history')).toEqual(['fresh']);
  });

  it.each([
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['undefined', undefined],
    ['an object', { at: 1 }],
    ['a list', [1, 2]],
  ])('refuses to put %s and the box keeps working', async (_name, value) => {
    const { store } = open();
    await store.put('user_settings', 'kept', 1);
    // The cast gets the value past the type checker. The front throws before sending anything, so
    // the worker started by the first put lives on.
    await expect(store.put('user_settings', 'bad', value as StoreValue)).rejects.toThrow(
      StoreError,
    );
    expect(await store.get('user_settings', 'bad')).toBeNull();
    expect(await store.get('user_settings', 'kept')).toBe(1);
    expect(opened().spawned()).toBe(1);
  });

  it('gives an unknown command no reply and goes on with the next one', async () => {
    const { store } = open();
    // The typed methods cannot issue an unknown command, so the test takes the handle and sends a
    // raw message.
    const handle = await store.handleFor('history');
    // Its refusal is awaited from the start: it may come before the put's reply.
    const unknown = expect(
      store.sendCommand(handle, { cmd: 'frobnicate', key: 'x' }),
    ).rejects.toThrow(/"history".*"frobnicate".*without replying/);
    await store.put('history', 'after', 'ok');
    await unknown;
    expect(await store.get('history', 'after')).toBe('ok');
    expect(opened().spawned()).toBe(1);
  });
});

// With a limit of 16777216 bytes and 35 bytes of surrounding JSON, room is 16777181 bytes.
describe('values over the record limit', () => {
  // The record of a put of key "big" is 35 bytes of JSON around the value's text.
  const room = MAX_PAYLOAD_BYTES - '{"op":"put","key":"big","value":""}'.length;

  // Turns the rejection into a value; a put that wrongly succeeds yields null and fails the first
  // check. Refusals by the front and by the worker must look the same here.
  async function expectTooLarge(put: Promise<unknown>): Promise<void> {
    const error = (await put.then(
      () => null,
      (e: unknown) => e,
    )) as StoreError | null;
    expect(error).toBeInstanceOf(StoreError);
    expect([error?.box, error?.cmd, error?.code]).toEqual(['history', 'put', 'too-large']);
    expect(error?.message).toMatch(/too large.*\d+ bytes.*16777216/);
  }

  // The two-byte and six-byte cases also land one byte over: 8388591 × 2 and 2796197 × 6 are both
  // 16777182.
  it.each([
    ['one byte over, in plain letters', () => 'x'.repeat(room + 1)],
    ['17 MiB', () => 'x'.repeat(17 * 1024 * 1024)],
    // Fewer characters than the limit, more bytes: counted in UTF-8, as written.
    ['two-byte letters', () => 'é'.repeat(Math.floor(room / 2) + 1)],
    [
      'control characters JSON writes as six bytes each',
      () => '\u0001'.repeat(Math.floor(room / 6) + 1),
    ],
  ])(
    'refuses a put of %s and writes nothing; puts before and after it survive',
    async (_n, big) => {
      const { store } = open();
      await store.put('history', 'before', 1);
      await expectTooLarge(store.put('history', 'big', big()));
      await store.put('history', 'after', 2);
      await store.closeAll();
      expect(opened().spawned()).toBe(1);

      const again = opened().reopen();
      expect(await again.keys('history')).toEqual(['before', 'after']);
    },
  );

  it('stores a value whose record is exactly at the limit', async () => {
    const { store } = open();
    const value = 'x'.repeat(room);
    await store.put('history', 'big', value);
    await store.closeAll();
    expect(await opened().reopen().get('history', 'big')).toBe(value);
  });

  it('has the worker refuse an over-large put that went around the front, and go on', async () => {
    const { store } = open();
    await store.put('history', 'before', 1);
    const path = fsBoxFilePath(opened().dir, 'history');
    // The awaited put was flushed before its reply, so this size is settled and any later growth
    // comes from the refused command.
    const size = statSync(path).size;
    const handle = await store.handleFor('history');
    const big = 'x'.repeat(room + 1);
    // Calling sendCommand directly skips the size check in put, leaving the worker to answer with
    // a refusal that the handle turns into a StoreError.
    await expectTooLarge(store.sendCommand(handle, { cmd: 'put', key: 'big', value: big }));
    expect(statSync(path).size).toBe(size);
    await store.put('history', 'after', 2);
    expect(await store.keys('history')).toEqual(['before', 'after']);
    expect(opened().spawned()).toBe(1);
  });
});

describe('ordering of commands', () => {
  // Mulberry32: a fixed sequence, so a failure can be replayed.
  function random(seed: number): () => number {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2^32 give a number from 0 up to but not including
      // 1, so scaled indexes stay in range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('runs many interleaved commands on several boxes strictly in issue order per box', async () => {
    const { store } = open();
    const next = random(7);
    const boxes = ['user_settings', 'history', 'playBackSettings', 'extra'];
    // A Map orders its keys by the store's own rule: overwriting keeps the place, deleting and
    // setting again moves the key last.
    const models = new Map(boxes.map((b) => [b, new Map<string, StoreValue>()]));
    const results: Promise<unknown>[] = [];
    const expected: unknown[] = [];
    const boxModels = [...models];
    for (let i = 0; i < 800; i++) {
      const picked = boxModels[Math.floor(next() * boxModels.length)];
      assert(picked);
      const [box, model] = picked;
      // Just six keys per box make overwrites, deletes and reads of the same key collide often.
      const key = `k${Math.floor(next() * 6)}`;
      const roll = next();
      if (roll < 0.4) {
        results.push(store.put(box, key, i));
        model.set(key, i);
        expected.push(undefined);
      } else if (roll < 0.75) {
        results.push(store.get(box, key));
        // Taken at issue time, before later turns change the model: the get must see exactly the
        // commands issued before it.
        expected.push(model.get(key) ?? null);
      } else if (roll < 0.88) {
        results.push(store.delete(box, key));
        model.delete(key);
        expected.push(undefined);
      } else if (roll < 0.97) {
        results.push(store.keys(box));
        expected.push([...model.keys()]);
      } else {
        results.push(store.clear(box));
        model.clear();
        expected.push(undefined);
      }
    }
    // Promise.all keeps the order of issue whatever order the boxes answer in, so results and
    // expectations line up by index.
    expect(await Promise.all(results)).toEqual(expected);
    expect(opened().spawned()).toBe(boxes.length);

    const after = opened().reopen();
    // Must finish before the second store's first command, which would otherwise find the boxes
    // locked.
    await opened().store.closeAll();
    for (const [box, model] of models) {
      expect(await after.keys(box)).toEqual([...model.keys()]);
      for (const [key, value] of model) expect(await after.get(box, key)).toBe(value);
    }
  });
});
