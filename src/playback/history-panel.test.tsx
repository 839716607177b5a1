/*
 * Drives the history panel as a user would, by accessible names, and checks the rows shown, the
 * requests to play and what is left in the history box. `mount` comes first in a test: it fills
 * the store, draws the panel inside a navigator and returns once the loading indicator is gone.
 * The folder, the store and the list of landing requests are shared variables made anew before
 * each test. Opening the landing screen is replaced by a function that records the request, so
 * nothing is played.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { recordedAnalytics } from '../analytics/testing/recorded-analytics';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type TransferListItem } from 'node:worker_threads';
import { KeyValueStore } from '../store/key-value-store';
import type { StoreChannel, WorkerFactory } from '../store/worker-factory';
import { Navigator, page } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { HISTORY_BOX, historyLink, recordHistory } from './history';
import { EMPTY_LINE_1, EMPTY_LINE_2, HISTORY_TITLE, HistoryPanel } from './history-panel';
import type { LandingRequest } from './landing-request';

// The panel runs over the real store in a temporary folder. Screen tests transform modules
// for the web, where the store's own worker address would become a web address, so the box
// worker is started here by its path.
const workerBoot = join(
  dirname(fileURLToPath(import.meta.url)),
  '../platform/node/box-worker-boot.mjs',
);
/**
 * Gives the store its worker and its message channels. The casts bridge the store's own port types
 * and those of Node.
 */
const spawnWorker: WorkerFactory = {
  spawn: (mainPort, onEnd) => {
    // A message port can't be copied into a worker, so the one named in `workerData` must also be
    // in the transfer list; after that this side can't use it.
    const worker = new Worker(workerBoot, {
      workerData: { mainPort },
      transferList: [mainPort as unknown as TransferListItem],
    });
    // Keeps a worker that is still running from holding the test process open.
    worker.unref();
    // Any exit is reported, one with code 0 included.
    worker.once('exit', (code) => onEnd(new Error(`the box worker exited with code ${code}`)));
    return { terminate: async () => void (await worker.terminate()) };
  },
  newChannel: () => new MessageChannel() as unknown as StoreChannel,
};

let dir: string;
let store: KeyValueStore;
let opened: LandingRequest[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kadovix-history-'));
  store = new KeyValueStore({ documentsDir: () => dir, spawnWorker });
  opened = [];
});
// The store is closed before its folder is deleted, so the worker isn't left working on files that
// have gone.
afterEach(async () => {
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Names get the ids 2000, 2001 and so on by position. With 'one' and 'two', the second is stored
 * under 2001, the id the replay test looks for.
 */
async function mount(names: string[]) {
  for (const [i, name] of names.entries()) await recordHistory(name, String(2000 + i), store);
  const nav = new Navigator();
  void nav.push(
    page('HomePage', () => (
      <HistoryPanel
        navigator={nav}
        deps={{
          store: store,
          openLanding: (r) => void opened.push(r),
          analytics: recordedAnalytics(),
        }}
      />
    )),
  );
  render(<NavigatorView navigator={nav} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading history')).toBeNull());
}

/**
 * `act` lets React apply the updates of the click before the next line looks at the screen.
 */
const press = (el: HTMLElement) => act(() => void fireEvent.click(el));
/** The names the rows show. */
const rows = () => screen.queryAllByTestId('history-name').map((e) => e.textContent);
/**
 * A text name must match in full, so 'two' finds the row's play button and not 'Delete two'.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the history panel', () => {
  it('with no history shows the empty state and neither search nor menu', async () => {
    await mount([]);
    expect(screen.getByRole('heading').textContent).toBe(HISTORY_TITLE);
    expect(screen.getByTestId('history-empty').textContent).toBe(
      `${EMPTY_LINE_1}\n${EMPTY_LINE_2}`,
    );
    // A picture shows once it has loaded, which takes its while.
    await waitFor(() =>
      expect(document.querySelector('img[src="/assets/nohistory.webp"]')).not.toBeNull(),
    );
    expect(screen.queryByRole('button', { name: 'Search history' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'History menu' })).toBeNull();
  });

  it('searching with spaces finds names written with underscores; closing search shows all', async () => {
    await mount(['Holiday_At_The_Sea', 'Birthday Party', 'sea_shanty_2']);
    expect(rows()).toEqual(['Holiday_At_The_Sea', 'Birthday Party', 'sea_shanty_2']);
    await waitFor(() =>
      expect(document.querySelectorAll('img[src="/assets/his.webp"]')).toHaveLength(3),
    );

    press(button('Search history'));
    expect(screen.queryByRole('heading')).toBeNull();
    const field = screen.getByLabelText('Search');
    act(() => void fireEvent.change(field, { target: { value: 'the sea' } }));
    expect(rows()).toEqual(['Holiday_At_The_Sea']);
    // The space at the end counts: 'SEA ' matches "sea_shanty_2", where an underscore follows the
    // word, but not "Holiday_At_The_Sea", which ends with it. Case makes no difference.
    act(() => void fireEvent.change(field, { target: { value: 'SEA ' } }));
    expect(rows()).toEqual(['sea_shanty_2']);

    press(button('Close search'));
    expect(screen.getByRole('heading').textContent).toBe(HISTORY_TITLE);
    // All three are back though the field last held 'SEA ', so closing the search also lifts its
    // filter.
    expect(rows()).toHaveLength(3);
  });

  it('"Clear All" from the menu empties the box and shows the empty state', async () => {
    await mount(['one', 'two']);
    press(button('History menu'));
    press(screen.getByRole('menuitem', { name: 'Clear All' }));
    // The clearing starts once the menu's promise has resolved, after the press has returned, so
    // the empty state has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('history-empty')).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Search history' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'History menu' })).toBeNull();
    // Read from the store as well, since an empty screen alone wouldn't prove the entries were
    // deleted.
    expect(await store.keys(HISTORY_BOX)).toEqual([]);
  });

  it('a row plays its stored link again; its delete icon removes only that row', async () => {
    await mount(['one', 'two']);
    press(button('two'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ link: historyLink('2001'), updateSession: true });

    press(button('Delete one'));
    await waitFor(() => expect(rows()).toEqual(['two']));
    // The store is asked too, to show that the entry is gone there and that its neighbour was
    // kept.
    expect(await store.keys(HISTORY_BOX)).toEqual(['two']);
  });
});
