/*
 * Renders the two pairing views into a DOM and checks what a user would read and press. The first
 * view gets plain mock handlers. The approval view gets a real `PairingSession` over a fake
 * connector, so a click runs through the session's own logic and the test plays the desktop by
 * calling the listeners the session registered. The last test swaps the switched-off ads for the
 * real ad layer over in-memory networks.
 */
import { recordedAnalytics } from '../analytics/testing/recorded-analytics';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwitchedAds } from '../ads/switched-ads';
import { adsOff } from '../ads/testing/ads-off';
import { inMemoryAds } from '../ads/testing/in-memory-networks';
import type { PairingConnection, PairingStateChange } from '../platform/pairing-connection';
import { ServiceLocator } from '../ui/service-locator';
import { DesktopApprovalView } from './desktop-approval-page';
import {
  DESKTOP_TEXT,
  DesktopPairingView,
  HOW_TO_TEXT,
  PAIRING_STEPS,
  PAIRING_TITLE,
  SCAN_TEXT,
  STEPS_TITLE,
} from './desktop-pairing-page';
import { GAVE_UP_TEXT, LOST_TEXT, PairingSession } from './pairing-session';
import { StreamSession } from '../core/stream-session';

describe('"Connect to Desktop"', () => {
  it('shows the title, the steps in order and the three buttons', () => {
    const handlers = { onBack: vi.fn(), onScan: vi.fn(), onDesktop: vi.fn(), onHowTo: vi.fn() };
    render(<DesktopPairingView {...handlers} animationUrl="about:blank" />);
    const text = screen.getByTestId('desktop-pairing-page').textContent;
    const order = [
      PAIRING_TITLE,
      STEPS_TITLE,
      ...PAIRING_STEPS,
      SCAN_TEXT,
      DESKTOP_TEXT,
      HOW_TO_TEXT,
    ];
    // Each text is found after the one before it.
    let from = 0;
    // The search starts behind the previous match, which matters for "Scan and Connect": step 4
    // quotes the same words, and a search from the start would find them there and pass without
    // the button.
    for (const t of order) {
      const i = text.indexOf(t, from);
      expect(i, t).toBeGreaterThanOrEqual(0);
      from = i + t.length;
    }
    // Two of the three buttons are pressed, and the third handler must stay silent, which shows
    // that the handlers are not crossed.
    fireEvent.click(screen.getByRole('button', { name: SCAN_TEXT }));
    fireEvent.click(screen.getByRole('button', { name: HOW_TO_TEXT }));
    expect(handlers.onScan).toHaveBeenCalledTimes(1);
    expect(handlers.onHowTo).toHaveBeenCalledTimes(1);
    expect(handlers.onDesktop).not.toHaveBeenCalled();
  });
});

describe('the approval screen', () => {
  it('goes from the spinner to "Approve session ", a spinner in the button, then green, and tells of a loss and a give-up', async () => {
    // Both start as functions that do nothing and are replaced when the session subscribes, which
    // happens only after `open` has resolved.
    let stateListener: (c: PairingStateChange) => void = () => {};
    let textListener: (t: string) => void = () => {};
    // Its `state` stays "connecting" for good, so the session sends no approval on its own after
    // opening; it waits for the change the test passes to `stateListener`. The unsubscribe
    // functions do nothing, so the test can still call the listeners after the session has let go
    // of them.
    const connection: PairingConnection = {
      state: 'connecting',
      onState: (l) => ((stateListener = l), () => {}),
      onText: (l) => ((textListener = l), () => {}),
      send: () => Promise.resolve(true),
      close: () => {},
    };
    const session = new PairingSession('c'.repeat(30), {
      connector: { open: () => Promise.resolve({ ok: true, connection }) },
      showInterstitials: async () => {},
      pairingHost: () => 'ws://127.0.0.1:1',
      requestToken: () => 'token',
      isShown: () => true,
      showError: () => {},
    });
    const ads = adsOff({
      locator: new ServiceLocator((n) => new Uint8Array(n)),
      // A timer stands in for the frame callback, and the returned function cancels it.
      nextFrame: (task) => {
        const t = setTimeout(task, 0);
        return () => clearTimeout(t);
      },
    });
    render(<DesktopApprovalView session={session} ads={ads} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const approve = await screen.findByRole('button', { name: 'Approve session' });
    // The raw text ends in a space that the accessible name in the lookup above does not have, so
    // the two are checked apart.
    expect(approve.textContent).toBe('Approve session ');
    fireEvent.click(approve);
    await screen.findByLabelText('Connecting');
    // `act` lets React apply the resulting render before the next line looks at the screen. The
    // order matters too: "authorized" counts only once "connected" has made the session send its
    // approval.
    act(() => stateListener({ state: 'connected' }));
    act(() => textListener('authorized'));
    await waitFor(() =>
      expect(screen.getByTestId('approve-session').textContent).toBe('✅ Session authorized '),
    );
    expect(screen.queryByLabelText('Connecting')).toBeNull();

    // Without `closed` this is a drop that may recover: the session withdraws the authorisation
    // and shows the loss notice.
    act(() => stateListener({ state: 'disconnected', code: 1006 }));
    expect(screen.getByRole('alert').textContent).toBe(LOST_TEXT);
    expect(screen.getByTestId('approve-session').textContent).toBe('Approve session ');
    // `closed: true` is what makes this a give-up; the reason only reaches the log.
    act(() => stateListener({ state: 'disconnected', reason: 'connection timeout', closed: true }));
    expect(screen.getByRole('alert').textContent).toBe(GAVE_UP_TEXT);
    expect(screen.queryByLabelText('Connecting')).toBeNull();
    // The connector hands out the same connection again, still "connecting", so the spinner comes
    // back and stays while the notice is cleared.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByLabelText('Connecting');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fills both of its banners from AATKit, with the placements of a middle screen', async () => {
    const net = inMemoryAds();
    // The waterfall has a single source, so both banners must be filled by it; its requests are
    // recorded under the network name "aatkit".
    net.settings.bannerWaterfall = [{ source: 'gravite', sdkType: 'gravite', enabled: true }];
    const ads = new SwitchedAds({
      analytics: recordedAnalytics(),
      locator: new ServiceLocator((n) => new Uint8Array(n)),
      nextFrame: (task) => {
        const t = setTimeout(task, 0);
        return () => clearTimeout(t);
      },
      settings: net.settings,
      networks: net.networks,
      lifecycle: net.lifecycle,
      loadTimeoutMs: 10_000,
      report: () => {},
      session: new StreamSession(),
    });
    // The connector refuses, but nothing here taps approve, so it is never asked: the banners load
    // without any connection.
    const session = new PairingSession('c'.repeat(30), {
      connector: { open: () => Promise.resolve({ ok: false, error: 'not here' }) },
      showInterstitials: async () => {},
      pairingHost: () => 'ws://127.0.0.1:1',
      requestToken: () => 'token',
      isShown: () => true,
      showError: () => {},
    });
    render(<DesktopApprovalView session={session} ads={ads} />);
    // The flags are set when the banners report themselves loaded, which happens after the first
    // render, hence the wait.
    await waitFor(() =>
      expect([session.firstBannerShown, session.secondBannerShown]).toEqual([true, true]),
    );
    // Sorted, so the test does not depend on which banner asks first.
    expect(net.requests.map((r) => `${r.network} ${r.format} ${r.unit}`).sort()).toEqual([
      'aatkit banner BannerM1_v1',
      'aatkit banner BannerM2_v1',
    ]);
  });
});
