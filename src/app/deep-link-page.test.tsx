// The deep-link page with the device host's own content resolver over real files: whatever the
// link, the page ends on the player, the landing screen, or a message whose button and the
// system Back leave it; never on a spinner that nothing can end.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveContentUri } from '../../host/applinks/content-resolver';
import { adsOff } from '../ads/testing/ads-off';
import type { ContentUriResolver } from '../platform/app-links';
import { TAKE_ME_BACK } from '../playback/leave-card';
import { Navigator, page, type PageEntry } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import {
  DeepLinkView,
  FOREIGN_LINK_TEXT,
  INCOMPLETE_LINK_TEXT,
  UNOPENABLE_FILE_TEXT,
} from './deep-link-page';
import type { Pages } from './page-factories';
import { testLocator } from '../ui/testing/test-locator';

let dir: string;
let video: string;
// The resolver looks at real files, so the folder is real too. The clip's contents do not matter,
// because the player page is a stub that never decodes it; it only has to be a regular file, while
// "album" gives the refusal table a directory.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kadovix-deeplink-'));
  video = join(dir, 'clip.mp4');
  await writeFile(video, 'not really a video, but a regular file');
  await mkdir(join(dir, 'album'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The folder is read at each call, not when this object is made: at that point beforeAll has not
 * run and it is still undefined.
 */
const hostResolver: ContentUriResolver = { fromUri: (uri) => resolveContentUri(uri, dir) };

/**
 * Each stub prints the address or link from its request, so one text query proves both which page
 * was chosen and what it was handed.
 */
const pages: Pick<Pages, 'player' | 'landing'> = {
  player: (r) => page('PlayerPage', () => <Text>{`player of ${r.url}`}</Text>),
  landing: (r) => page('LandingPage', () => <Text>{`landing for ${r.link}`}</Text>),
};

/**
 * The page as an incoming link opens it: the only page, with the owner's bottom Back; or, with
 * `below`, above a home page.
 */
function openLink(link: string, resolver = hostResolver, below = false) {
  // With this handler in place, Back on the bottom page is only noted, so a test can check which
  // entry was being left.
  const bottomBacks: PageEntry[] = [];
  const nav = new Navigator({ onBottomBack: (_n, entry) => void bottomBacks.push(entry) });
  const locator = testLocator();
  // Frame tasks run from a zero timer here, and the cancel function does nothing. The wait in
  // settle gives such timers time to fire.
  const ads = adsOff({ locator, nextFrame: (task) => (setTimeout(task, 0), () => {}) });
  let pressBack = () => {};
  // Captures the handler that the view registers. The returned back function looks the variable up
  // when pressed, so it uses the handler set during render and not the empty one above.
  const systemBack = { listen: (h: () => void) => ((pressBack = h), () => {}) };
  if (below) void nav.push(page('Home', () => <Text>home</Text>));
  const entry = nav.open(
    page('DeepLinkPage', () => (
      <DeepLinkView link={link} resolver={resolver} ads={ads} pages={pages} />
    )),
  );
  render(<NavigatorView navigator={nav} systemBack={systemBack} />);
  return { nav, entry, bottomBacks, back: () => act(() => pressBack()) };
}

/**
 * Waits in real time, since the resolver does real file access that advancing fake timers would
 * not finish; act applies the state updates that follow.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('a link the page cannot open', () => {
  // Links are functions because the table is built before beforeAll has set the folder. The
  // expected text follows the scheme: a bare path such as /dev/zero has none and counts as a file,
  // as does file:, while javascript:, data: and https: are foreign. The app's own scheme gets the
  // incomplete text unless both "videoid" and "uid" are present.
  it.each<[string, () => string, string]>([
    ['a file that does not exist', () => join(dir, 'gone.mp4'), UNOPENABLE_FILE_TEXT],
    [
      'a file URI that does not exist',
      () => `file://${join(dir, 'gone.mp4')}`,
      UNOPENABLE_FILE_TEXT,
    ],
    ['a folder', () => join(dir, 'album'), UNOPENABLE_FILE_TEXT],
    ['a device', () => '/dev/zero', UNOPENABLE_FILE_TEXT],
    [
      'a path that merely mentions the app',
      () => join(dir, 'zentora-clip.mp4'),
      UNOPENABLE_FILE_TEXT,
    ],
    ['a script link', () => 'javascript:alert(1)', FOREIGN_LINK_TEXT],
    ['a data link', () => 'data:video/mp4;base64,AAAA', FOREIGN_LINK_TEXT],
    ['a web address', () => 'https://cdn.example/v.mp4', FOREIGN_LINK_TEXT],
    ['an app link without its parameters', () => 'zentora://player', INCOMPLETE_LINK_TEXT],
    ['an app link without "uid"', () => 'zentora://player?videoid=1001', INCOMPLETE_LINK_TEXT],
  ])('%s says so; "Take Me Back" leaves the page', async (_what, link, text) => {
    const s = openLink(link());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('deep-link-waiting')).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: TAKE_ME_BACK })));
    // The link page is the only one on the stack, so leaving it is reported as a bottom Back with
    // that page's own entry.
    expect(s.bottomBacks).toEqual([s.entry]);
  });

  it('the system Back leaves the message too', async () => {
    const s = openLink(join(dir, 'gone.mp4'));
    await settle();
    s.back();
    expect(s.bottomBacks).toEqual([s.entry]);
  });

  it('above another page, leaving shows that page again', async () => {
    // An own link without parameters has its problem set on the first render, so the message needs
    // no answer from the resolver. With a page below, leaving removes the link page and the bottom
    // handler stays unused.
    const s = openLink('zentora://player', hostResolver, true);
    await settle();
    act(() => void fireEvent.click(screen.getByRole('button', { name: TAKE_ME_BACK })));
    expect(s.nav.entries.map((e) => e.page.name)).toEqual(['Home']);
    expect(s.bottomBacks).toEqual([]);
  });

  it('a resolver that never answers keeps the indicator, and Back still leaves', async () => {
    // The promise never settles, so neither a path nor a problem is ever set and the page stays in
    // its waiting branch.
    const s = openLink(join(dir, 'slow.mp4'), { fromUri: () => new Promise<string>(() => {}) });
    await settle();
    expect(screen.getByTestId('deep-link-waiting')).toBeTruthy();
    s.back();
    expect(s.bottomBacks).toEqual([s.entry]);
  });
});

describe('a link the page can open', () => {
  it('a shared file plays in the player', async () => {
    openLink(video);
    await settle();
    expect(screen.getByText(`player of ${video}`)).toBeTruthy();
  });

  it('an app link naming its video goes to the landing screen', async () => {
    // Both parameters are present, so there is no problem text, and the landing page appears once
    // the app-open step has called back.
    const link = 'zentora://player?uid=42&videoid=1001';
    openLink(link);
    await settle();
    expect(screen.getByText(`landing for ${link}`)).toBeTruthy();
  });
});
