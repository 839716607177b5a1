/*
 * Drives the ad layer through a real FullScreenAdStage rendered in the DOM, with fake timers
 * standing in for the countdown. `mount` routes Back through `backPastAds` and records the stage's
 * callbacks in `events`, so tests can check their order as well as their presence. Each test
 * presents a creative, then advances time, clicks or presses Back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdCreative } from '../../platform/vendors/ad-network';
import { FullScreenAdStage } from '../../platform/vendors/ad-stage';
import { backPastAds, CLOSE_AD_LABEL, FullScreenAdHost } from './full-screen-ad-host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const creative = (closeAfterMs: number): AdCreative => ({
  adId: 'a1',
  image: 'data:image/svg+xml;base64,PHN2Zy8+',
  width: 360,
  height: 640,
  label: 'Test ad: Ad Manager Rewarded',
  closeAfterMs,
  paid: {},
});

function mount() {
  const stage = new FullScreenAdStage();
  // Replaced when `backPastAds` subscribes below. The returned `back` reads this variable at call
  // time, so it reaches the installed handler.
  let back: () => void = () => {};
  const pageBacks: string[] = [];
  backPastAds(stage, { listen: (h) => ((back = h), () => {}) }).listen(() =>
    pageBacks.push('back'),
  );
  render(<FullScreenAdHost stage={stage} />);
  const events: string[] = [];
  // Wrapped in act so the layer has rendered before the test goes on; `void` discards the boolean
  // that `present` returns.
  const present = (closeAfterMs: number) =>
    act(
      () =>
        void stage.present('gma', 'rewarded', creative(closeAfterMs), {
          onShown: () => events.push('shown'),
          onCountdownOver: () => events.push('countdown over'),
          onClosed: () => events.push('closed'),
        }),
    );
  return { stage, events, pageBacks, present, back: () => act(() => back()) };
}

describe('the full-screen ad layer', () => {
  it('offers its close control only once the countdown is over, and ends the ad once', () => {
    const { events, present } = mount();
    present(2000);
    expect(screen.getByTestId('ad-countdown').textContent).toBe('Reward in 2 s');
    expect(screen.queryByLabelText(CLOSE_AD_LABEL)).toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    expect(events).toEqual(['shown', 'countdown over']);
    fireEvent.click(screen.getByLabelText(CLOSE_AD_LABEL));
    expect(events).toEqual(['shown', 'countdown over', 'closed']);
    expect(screen.queryByTestId('full-screen-ad')).toBeNull();
  });

  it('system Back closes an ad even during its countdown, without its reward, and only the ad', () => {
    const { stage, events, pageBacks, present, back } = mount();
    present(5000);
    back();
    // No 'countdown over' between the two, which is how the test sees that Back gave no reward.
    expect(events).toEqual(['shown', 'closed']);
    expect(pageBacks).toEqual([]);
    expect(stage.current).toBeNull();
    // With the ad gone, Back is the pages' again.
    back();
    expect(pageBacks).toEqual(['back']);
    // Ten seconds is well past the 5-second countdown, so a timer outliving the closed ad would
    // add an event here.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(events).toEqual(['shown', 'closed']);
  });

  it('takes the focus as it shows', () => {
    const { present } = mount();
    present(0);
    expect(document.activeElement).toBe(screen.getByTestId('full-screen-ad'));
  });

  it('takes one ad at a time: a second one is refused while the first shows', () => {
    const { stage, present } = mount();
    present(0);
    // Calls the stage directly because the helper hides the returned boolean. Another network and
    // format are used, so the refusal is not tied to either.
    const second = stage.present('aatkit', 'interstitial', creative(0), {
      onShown: () => {},
      onClosed: () => {},
    });
    expect(second).toBe(false);
    expect(screen.getAllByTestId('full-screen-ad')).toHaveLength(1);
  });
});
