/*
 * Drives a real `Overlays` through a rendered `OverlayHost` and checks what is on screen as time
 * passes. Each test mounts its own instance, so no queue or timer is shared, and moves the fake
 * clock by hand to just before and then exactly onto a deadline.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay-host';
import { NOTICE_DURATION_MS, Overlays, SNACKBAR_DURATION_MS } from './overlays';
import { ERROR_SNACKBAR_COLOR } from './snackbar';

// The fake clock has to be in place before a test shows anything, because `Overlays` calls
// `setTimeout` at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mount() {
  const overlays = new Overlays();
  render(<OverlayHost overlays={overlays} />);
  return overlays;
}

/**
 * Timer callbacks change observables, so they run inside `act` to have React redraw before the
 * next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('snackbars', () => {
  it('paints an error snackbar red at 60% opacity', () => {
    const overlays = mount();
    // `void` drops the promise: handing it to `act` would make the call asynchronous, waiting on a
    // snackbar that leaves only when the clock is moved.
    act(
      () =>
        void overlays.showSnackbar({
          title: 'No Link',
          message: 'Please enter link of a video',
          backgroundColor: ERROR_SNACKBAR_COLOR,
        }),
    );
    const bar = screen.getByTestId('snackbar');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(244, 67, 54, 0.6)');
    expect(bar.textContent).toBe('No LinkPlease enter link of a video');
  });

  it('shows one snackbar at a time, each for its time, in the order asked', async () => {
    const overlays = mount();
    const done: string[] = [];
    act(() => {
      void overlays
        .showSnackbar({ title: 'Updated', message: 'first' })
        .then(() => done.push('first'));
      void overlays
        .showSnackbar({ title: 'Oops!', message: 'second' })
        .then(() => done.push('second'));
    });
    expect(screen.getByTestId('snackbar').textContent).toContain('first');
    advance(SNACKBAR_DURATION_MS - 1);
    expect(screen.getByTestId('snackbar').textContent).toContain('first');
    advance(1);
    // The second snackbar is already up, but the `then` callback that fills `done` runs as a
    // microtask and needs this turn.
    await act(() => Promise.resolve());
    expect(done).toEqual(['first']);
    expect(screen.getByTestId('snackbar').textContent).toContain('second');
    advance(SNACKBAR_DURATION_MS);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('lets the next one in at once when a snackbar is dismissed early', () => {
    const overlays = mount();
    act(() => {
      void overlays.showSnackbar({ title: 'a', message: '1' });
      void overlays.showSnackbar({ title: 'b', message: '2', durationMs: 500 });
    });
    act(() => overlays.dismissSnackbar());
    expect(screen.getByTestId('snackbar').textContent).toBe('b2');
    // The first one's timer must not cut the second short.
    advance(499);
    expect(screen.getByTestId('snackbar').textContent).toBe('b2');
    advance(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('notices', () => {
  it('shows for three seconds, and a newer notice replaces it with its own three seconds', () => {
    const overlays = mount();
    act(() => overlays.showNotice('File deleted'));
    advance(NOTICE_DURATION_MS - 1000);
    act(() => overlays.showNotice('Saved to gallery'));
    expect(screen.queryByText('File deleted')).toBeNull();
    // The second notice came at 2000 ms, so this reaches 4999 ms, past the first one's deadline of
    // 3000, and it must still show.
    advance(NOTICE_DURATION_MS - 1);
    expect(screen.getByText('Saved to gallery')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Saved to gallery')).toBeNull();
  });
});
