/*
 * Flips the ad debug switch on and off again, checking the debug flag, the console output and the
 * on-screen notice after each flip. All three outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugEnabled, setDebugEnabled } from '../core/log';
import { overlays } from '../ui/overlays';
import { toggleAdDebug } from './ad-debug';

afterEach(() => {
  setDebugEnabled(false);
  overlays.clear();
  vi.restoreAllMocks();
});

describe('the ad debugger switch', () => {
  it('turns the debug log on, says so in the log it just opened, and back off silently', () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    toggleAdDebug();
    expect(debugEnabled()).toBe(true);
    expect(printed).toEqual(['Product debugger value true']);
    expect(overlays.notice?.text).toBe('Product debugger value true');
    toggleAdDebug();
    expect(debugEnabled()).toBe(false);
    // The flag is already off when the second line is logged, so only the notice reports the
    // change.
    expect(printed).toEqual(['Product debugger value true']);
    expect(overlays.notice?.text).toBe('Product debugger value false');
  });
});
