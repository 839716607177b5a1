/*
 * Feeds `formatFileSize` a table of inputs and expects exact texts: 1536 is 1.5KB and rounds to
 * "2KB" without decimals, while negatives, fractions below one, NaN, strings and 1024 ** 5 give
 * "0.00".
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './format-file-size';

describe('formatFileSize', () => {
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0Bytes'],
    [1000, undefined, '1000Bytes'],
    [1536, undefined, '2KB'],
    [1536, 3, '1.500KB'],
    [1048576, undefined, '1MB'],
    [3320448, undefined, '3MB'],
    [5 * 1024 ** 4, 1, '5.0TB'],
    [1024 ** 5, undefined, '0.00'],
    [-1, undefined, '0.00'],
    [0.5, undefined, '0.00'],
    [Number.NaN, undefined, '0.00'],
    ['12' as unknown as number, undefined, '0.00'],
  ])('%s with %s decimals gives %s', (bytes, decimals, text) => {
    expect(formatFileSize(bytes, decimals)).toBe(text);
  });
});
