/**
 * One of `items`, chosen by `next` (a number in [0, 1)); with a seeded `next` the same picks come
 * back on every run, so a failing case can be replayed.
 */
export function picker(next: () => number) {
  return <T>(items: readonly T[]): T => {
    const chosen = Math.floor(next() * items.length);
    // Walked rather than indexed: an item may itself be `undefined`.
    for (const [index, item] of items.entries()) if (index === chosen) return item;
    throw new RangeError('nothing to pick from');
  };
}
