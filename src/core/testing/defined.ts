import { assert } from 'vitest';

/** `value`, failing the test that asked when it is null or undefined. */
export function defined<T>(value: T | null | undefined, what = 'a value'): T {
  assert.exists(value, `expected ${what}`);
  return value;
}
