/*
 * Tests of the desktop share sheet, driven through a real navigator rendered in the page. `host`
 * stands in for the bridge and records its calls, `mountStack` shows a home page, and
 * `shareAndPick` opens the sheet, clicks a choice and returns the outcome. The cases check both
 * the outcome and what reached the host or the clipboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, page } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator-view';
import type { BridgeCalls } from '../bridge/bridge-client';
import type { ShareResult } from '../share-sheet';
import { webShareSheet } from './share-sheet';

const CONTENT = {
  title: 'Share video',
  files: ['/data/videos/a clip.mp4', '/data/videos/b.mp4'],
  text: 'Watch this',
};

/** A host that answers the folder request with `answer`, and what it was asked. */
function host(answer: () => Promise<boolean>) {
  const asked: Array<[string, unknown]> = [];
  const bridge: BridgeCalls = {
    call: ((method: string, args: unknown) => {
      asked.push([method, args]);
      return answer();
    }) as BridgeCalls['call'],
  };
  return { bridge, asked };
}

/**
 * The system back source is a stub that never fires, so a sheet can be closed only by what the
 * test clicks.
 */
function mountStack(): Navigator {
  const nav = new Navigator();
  void nav.push(page('Home', () => <Text>home</Text>));
  render(<NavigatorView navigator={nav} systemBack={{ listen: () => () => {} }} />);
  return nav;
}

/** Opens the sheet over the stack and picks `label`; resolves with what the share came to. */
async function shareAndPick(bridge: BridgeCalls, label: string): Promise<ShareResult> {
  const nav = mountStack();
  // The initial value satisfies the compiler, which cannot see that the `act` callback assigns
  // `result` before it is returned.
  let result: Promise<ShareResult> = Promise.resolve('dismissed');
  act(() => {
    result = webShareSheet(bridge, () => nav).share(CONTENT);
  });
  // Waits for the label, since the sheet may not be on the page as soon as `share` is called.
  const button = await screen.findByText(label);
  act(() => void fireEvent.click(button));
  return result;
}

afterEach(() => {
  // Puts the real `navigator` back, so a stubbed clipboard does not leak into the next test.
  vi.unstubAllGlobals();
});

describe("the desktop's share sheet", () => {
  it.each<[string, () => Promise<boolean>, ShareResult]>([
    ['opens the folder of the first file', () => Promise.resolve(true), 'shared'],
    ['says so when the host cannot open it', () => Promise.resolve(false), 'unavailable'],
    [
      'says so when the host is gone',
      () => Promise.reject(new Error('disconnected')),
      'unavailable',
    ],
  ])('%s', async (_name, answer, outcome) => {
    const { bridge, asked } = host(answer);
    expect(await shareAndPick(bridge, 'Open Folder')).toBe(outcome);
    // Just the first path is sent, with its space unescaped, and the host is asked exactly once
    // even when it refuses or rejects.
    expect(asked).toEqual([['share.openFolder', { path: '/data/videos/a clip.mp4' }]]);
  });

  it.each<[string, () => Promise<void>, ShareResult]>([
    ['copies every path and the share text', () => Promise.resolve(), 'shared'],
    [
      'says so when the clipboard refuses',
      () => Promise.reject(new Error('denied')),
      'unavailable',
    ],
  ])('%s', async (_name, write, outcome) => {
    const writeText = vi.fn(write);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { bridge, asked } = host(() => Promise.resolve(true));
    expect(await shareAndPick(bridge, 'Copy Path')).toBe(outcome);
    // One write holds everything: the paths on a line each, then a blank line, then the share
    // text.
    expect(writeText.mock.calls).toEqual([
      ['/data/videos/a clip.mp4\n/data/videos/b.mp4\n\nWatch this'],
    ]);
    // Copying is done in the page, without a call to the host.
    expect(asked).toEqual([]);
  });

  it('is dismissed by Cancel, and unavailable with no file or before the app has pages', async () => {
    const { bridge, asked } = host(() => Promise.resolve(true));
    expect(await shareAndPick(bridge, 'Cancel')).toBe('dismissed');
    expect(await webShareSheet(bridge, () => null).share(CONTENT)).toBe('unavailable');
    const nav = new Navigator();
    expect(await webShareSheet(bridge, () => nav).share({ ...CONTENT, files: [] })).toBe(
      'unavailable',
    );
    // The same record covers all three shares above. The host would have answered true, so an
    // empty list proves that none of them asked it.
    expect(asked).toEqual([]);
  });
});
