import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { DesktopPairingController, type DesktopPairingDeps } from './desktop-pairing-controller';

afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

function setup(scanned: string | undefined, overrides: Partial<DesktopPairingDeps> = {}) {
  const approvals: string[] = [];
  const opened: string[] = [];
  const failures: number[] = [];
  const controller = new DesktopPairingController({
    scan: () => Promise.resolve(scanned),
    openApproval: (code) => void approvals.push(code),
    openUrl: (url) => Promise.resolve((opened.push(url), true)),
    webHost: () => 'https://maker.example/',
    isShown: () => true,
    onOpenFailed: () => void failures.push(1),
    ...overrides,
  });
  return { controller, approvals, opened, failures };
}

describe('"Connect to Desktop"', () => {
  it.each([
    ['a 22-character code', 'x'.repeat(18) + 'WXYZ', true],
    ['a 21-character text', 'x'.repeat(17) + 'WXYZ', false],
    ['an empty scan', '', false],
    ['a cancelled scan', undefined, false],
  ])('opens the approval screen for %s: %s', async (_what, scanned, opens) => {
    const lines = captureDebugLog();
    const { controller, approvals } = setup(scanned);
    await controller.scanAndConnect();
    expect(approvals).toEqual(opens ? [scanned] : []);
    const text = scanned ?? '';
    expect(lines).toEqual([
      'Scanned : ' + '*'.repeat(Math.max(0, text.length - 4)) + text.slice(-4),
    ]);
  });

  it('does not open the approval screen when the page was left during the scan', async () => {
    const { controller, approvals } = setup('y'.repeat(30), { isShown: () => false });
    await controller.scanAndConnect();
    expect(approvals).toEqual([]);
  });

  it('opens the maker\'s "/desktop" and "/desktop-how-to" pages, and says when it cannot', async () => {
    const { controller, opened } = setup('');
    await controller.openDesktopPage();
    await controller.openHowTo();
    expect(opened).toEqual([
      'https://maker.example/desktop',
      'https://maker.example/desktop-how-to',
    ]);
    const refused = setup('', { openUrl: () => Promise.resolve(false) });
    await refused.controller.openHowTo();
    expect(refused.failures).toEqual([1]);
  });
});
