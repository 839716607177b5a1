/** The stack of an exception, or "" when it carries none. */
export function stackOf(exception: unknown): string {
  return exception instanceof Error && typeof exception.stack === 'string' ? exception.stack : '';
}
