// How `Marks` writes its facts into a test id, and how a journey reads them back.

export type MarkValues = Record<string, string>;

export function marksTestId(of: string, marks: MarkValues): string {
  return [of, ...Object.entries(marks).map(([key, value]) => `${key}=${value}`)].join(' ');
}

/** Reads the marks back from a test id made by `marksTestId`. */
export function readMarks(testId: string): MarkValues {
  const pairs = testId.split(' ').slice(1);
  return Object.fromEntries(pairs.map((pair) => pair.split('=', 2) as [string, string]));
}
