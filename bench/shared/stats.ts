// Small figures shared by the benchmarks.

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? NaN;
  // An even count averages the two middle samples, so [1, 2, 3, 10] gives 2.5; an empty array
  // gives NaN.
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

export const round = (n: number, digits = 1) => Number(n.toFixed(digits));

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
