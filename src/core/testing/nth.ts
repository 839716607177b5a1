/** The item at `index` of `items`; a list shorter than that fails the test that asked. */
export function nth<T>(items: readonly T[], index: number): T {
  // Walked rather than indexed: an item may itself be `undefined`.
  for (const [at, item] of items.entries()) if (at === index) return item;
  throw new RangeError(`no item ${index} among ${items.length}`);
}
