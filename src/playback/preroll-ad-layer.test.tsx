// The player's ad layer drawn from an ad display container: what the viewer sees of an ad and
// where the taps go.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { VideoOutput } from '../platform/media-engine';
import { AdDisplayContainer } from '../platform/vendors/ad-display-container';
import { PreRollAdLayer } from './preroll-ad-layer';

/**
 * Has just the two members listed here; the cast hides the rest of the type, so code that reaches
 * for any other member finds undefined.
 */
const output = { onFrame: () => () => {}, setViewSize: () => {} } as unknown as VideoOutput;

/**
 * Puts an ad in a container and renders the layer over it. The defaults describe the barest ad,
 * with no time left, no skip and no page, and `ad` is spread last so that a test names only what
 * it cares about. `taps` records in order what reached the ad.
 */
function shown(ad: { remainingSec?: number; skipInSec?: number | null; clickThrough?: boolean }) {
  const container = new AdDisplayContainer();
  const taps: string[] = [];
  container.show(
    { output, remainingSec: 0, skipInSec: null, clickThrough: false, ...ad },
    { skip: () => void taps.push('skip'), click: () => void taps.push('click') },
  );
  render(<PreRollAdLayer container={container} showing surface={() => null} />);
  return { container, taps };
}

describe('the ad layer', () => {
  // Both conditions matter: the layer disappears only when the container has no ad and `showing`
  // is false.
  it('is not there while no ad holds the screen', () => {
    render(
      <PreRollAdLayer container={new AdDisplayContainer()} showing={false} surface={() => null} />,
    );
    expect(screen.queryByTestId('preroll-ad')).toBeNull();
  });

  it('marks the ad and counts it down, then lets it be skipped when its offset has passed', () => {
    const { container, taps } = shown({ remainingSec: 12, skipInSec: 2 });
    expect(screen.getByTestId('preroll-ad-badge').textContent).toBe('Ad');
    expect(screen.getByTestId('preroll-ad-countdown').textContent).toBe('0:12');
    expect(screen.getByTestId('preroll-skip-countdown').textContent).toBe('Skip in 2');
    expect(screen.queryByRole('button', { name: 'Skip Ad' })).toBeNull();

    // `act` flushes the observer's new render before the checks. An offset of 0 is neither null
    // nor above zero, so the real skip button replaces the waiting text.
    act(() => container.update({ remainingSec: 10, skipInSec: 0 }));
    expect(screen.getByTestId('preroll-ad-countdown').textContent).toBe('0:10');
    fireEvent.click(screen.getByRole('button', { name: 'Skip Ad' }));
    expect(taps).toEqual(['skip']);
  });

  it('offers no skip for an ad without one, and opens the advertiser only when it has a page', () => {
    // `skipInSec` stays null here, which means the ad can't be skipped, unlike 0, which means it
    // can be skipped now.
    const { container, taps } = shown({ remainingSec: 4, clickThrough: true });
    expect(screen.queryByTestId('preroll-skip-countdown')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Learn More' }));
    expect(taps).toEqual(['click']);
    // Takes the ad away while `showing` stays true.
    act(() => container.clear());
    // Still held (the content waits for the resume), but nothing of the ad is left to tap.
    expect(screen.getByTestId('preroll-ad')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Learn More' })).toBeNull();
  });
});
