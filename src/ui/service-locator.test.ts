/*
 * Checks how `ServiceLocator` keys, finds and removes instances, and when it calls their `onInit`
 * and `onClose`. Most cases are rows of a table: a list of operations is replayed on a fresh
 * locator, and the lifecycle calls logged on the way are compared with the expected list. The
 * separate tests cover lookup by type, a base type as key, a rejected `onClose` and random tags.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { ServiceLocator } from './service-locator';

const random = (n: number) => new Uint8Array(randomBytes(n));

class Controller {
  readonly events: string[];
  constructor(
    readonly label: string,
    events: string[],
  ) {
    // Keeps the caller's array itself, not a copy, so several controllers write into one log and
    // their relative order shows.
    this.events = events;
  }
  onInit() {
    this.events.push(`init ${this.label}`);
  }
  onClose() {
    this.events.push(`close ${this.label}`);
  }
}
class Other {}

/**
 * One step of a table row. After `remove` and `forceRemove` the string is the tag; after `expect`
 * it is the label to be found, with the tag third. An `expect` of `undefined` means that nothing
 * may be registered there.
 */
type Op =
  | ['register', string, { tag?: string; permanent?: boolean }?]
  | ['remove' | 'forceRemove', string?]
  | ['expect', string | undefined, string?];

describe('service locator', () => {
  // Each row holds the test's name, its steps and the full lifecycle log they must leave.
  it.each<[string, Op[], string[]]>([
    [
      'registering runs onInit once, and find returns the instance',
      [
        ['register', 'a'],
        ['expect', 'a'],
      ],
      ['init a'],
    ],
    [
      'a second registration under the same key keeps the first',
      [
        ['register', 'a'],
        ['register', 'b'],
        ['expect', 'a'],
      ],
      ['init a'],
    ],
    [
      'tags keep several instances of one type apart',
      [
        ['register', 'a', { tag: 't1' }],
        ['register', 'b', { tag: 't2' }],
        ['expect', 'b', 't2'],
        ['expect', undefined],
      ],
      ['init a', 'init b'],
    ],
    [
      'remove runs onClose and forgets the instance',
      [['register', 'a'], ['remove'], ['expect', undefined]],
      ['init a', 'close a'],
    ],
    [
      'remove keeps a permanent instance',
      [['register', 'a', { permanent: true }], ['remove'], ['expect', 'a']],
      ['init a'],
    ],
    [
      'forceRemove drops a permanent instance',
      [['register', 'a', { permanent: true }], ['forceRemove'], ['expect', undefined]],
      ['init a', 'close a'],
    ],
    [
      'after removal the key can be registered again',
      [
        ['register', 'a', { tag: 'x' }],
        ['remove', 'x'],
        ['register', 'b', { tag: 'x' }],
        ['expect', 'b', 'x'],
      ],
      ['init a', 'close a', 'init b'],
    ],
    ['removing what is not there does nothing', [['remove'], ['forceRemove', 'nope']], []],
  ])('%s', (_name, ops, lifecycle) => {
    const locator = new ServiceLocator(random);
    const events: string[] = [];
    for (const op of ops) {
      if (op[0] === 'register') locator.register(new Controller(op[1], events), op[2]);
      else if (op[0] === 'remove') locator.remove(Controller, op[1]);
      else if (op[0] === 'forceRemove') locator.forceRemove(Controller, op[1]);
      else expect(locator.tryFind(Controller, op[2])?.label).toBe(op[1]);
    }
    // Compares the whole log, so an extra call fails as well as a missing one: registering `b`
    // over `a` must leave just `init a`, with no `init b`.
    expect(events).toEqual(lifecycle);
  });

  it('finds by the registered type, not by a look-alike', () => {
    const locator = new ServiceLocator(random);
    locator.register(new Controller('a', []));
    expect(locator.isRegistered(Other)).toBe(false);
    expect(() => locator.find(Other)).toThrow(/Other is not registered/);
    expect(() => locator.find(Controller, 'tag')).toThrow(/Controller "tag" is not registered/);
  });

  it('registers under a given base type', () => {
    abstract class Service {}
    class Impl extends Service {}
    const locator = new ServiceLocator(random);
    const impl = locator.register(new Impl(), { as: Service });
    expect(locator.find(Service)).toBe(impl);
    // The instance is filed under the `as` type alone, so its own class does not find it.
    expect(locator.tryFind(Impl)).toBeUndefined();
  });

  it('does not let a failing asynchronous onClose escape', async () => {
    const locator = new ServiceLocator(random);
    locator.register(
      { onClose: () => Promise.reject(new Error('close failed')) },
      { as: Other, tag: 'x' },
    );
    expect(locator.remove(Other, 'x')).toBe(true);
    // A macrotask's wait lets the rejection surface while this test is still running, if `remove`
    // left it unhandled.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('makes random tags of 24 hex characters that differ', () => {
    const locator = new ServiceLocator(random);
    const tags = new Set(Array.from({ length: 50 }, () => locator.randomTag()));
    // The set drops duplicates, so a size of 50 means that no two tags were equal.
    expect(tags.size).toBe(50);
    for (const t of tags) expect(t).toMatch(/^[0-9a-f]{24}$/);
  });
});
