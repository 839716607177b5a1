/**
 * Test helper: turns the debug log on and collects the lines it prints from now on. The test's
 * own clean-up turns it off again (`setDebugEnabled(false)`, `vi.restoreAllMocks()`).
 */
import { vi } from 'vitest';
import { setDebugEnabled } from '../log';

export function captureDebugLog(): string[] {
  const lines: string[] = [];
  setDebugEnabled(true);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}
