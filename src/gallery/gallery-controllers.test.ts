import { describe, expect, it } from 'vitest';
import type { GalleryAlbum, ListAlbumsOptions } from '../platform/gallery';
import type { PermissionAnswer, PermissionName } from '../platform/permissions';
import type { PlayerRequest } from '../playback/player-request';
import { AlbumMediaController } from './album-media-controller';
import {
  albumTileRatio,
  albumTileWidth,
  albumTitle,
  GalleryBrowserController,
} from './gallery-browser-controller';
import { testMedium } from './testing/gallery-records';

const album = (id: string, newest = true, name: string | null = id): GalleryAlbum => ({
  id,
  name,
  count: 1,
  mediumType: 'video',
  newest,
});

function browser(
  answers: Partial<Record<PermissionName, PermissionAnswer>>,
  listAlbums: (o: ListAlbumsOptions) => Promise<GalleryAlbum[]>,
) {
  const state = { shown: true, asked: [] as string[], closeWith: undefined as unknown };
  const c = new GalleryBrowserController({
    gallery: { listAlbums },
    permissions: {
      request: (name) => {
        state.asked.push(name);
        return Promise.resolve(answers[name] ?? 'denied');
      },
    },
    openAlbum: () => Promise.resolve(state.closeWith),
    isShown: () => state.shown,
  });
  return { c, state };
}

describe('the album grid', () => {
  it.each([
    ['storage granted', { storage: 'granted' }, ['storage'], 1],
    ['storage denied, videos granted', { videos: 'granted' }, ['storage', 'videos'], 1],
    ['both denied', {}, ['storage', 'videos'], 0],
  ] as const)('with %s lists %i album(s)', async (_, answers, asked, listed) => {
    const { c, state } = browser(answers, (o) => Promise.resolve([album('a', o.newest)]));
    const opening = c.open();
    expect(c.loading).toBe(true);
    await opening;
    expect(state.asked).toEqual(asked);
    expect(c.loading).toBe(false);
    expect(c.albums).toHaveLength(listed);
  });

  it('ends loading with an empty grid when the listing fails', async () => {
    const { c } = browser({ storage: 'granted' }, () => Promise.reject(new Error('disk gone')));
    await c.open();
    expect(c.loading).toBe(false);
    expect(c.albums).toEqual([]);
  });

  it('takes the order an album page closes with and lists again in it; Back keeps it', async () => {
    const orders: boolean[] = [];
    const { c, state } = browser({ storage: 'granted' }, (o) => {
      orders.push(o.newest);
      return Promise.resolve([album('a', o.newest)]);
    });
    await c.open();
    state.closeWith = { newest: false, album: album('a') };
    await c.tapAlbum(album('a'));
    state.closeWith = undefined;
    await c.tapAlbum(album('a', false));
    expect(orders).toEqual([true, false, false]);
    expect(c.albums?.[0]?.newest).toBe(false);
  });

  it('drops a listing that arrives after the page closed', async () => {
    let release!: (a: GalleryAlbum[]) => void;
    const { c, state } = browser({ storage: 'granted' }, () => new Promise((r) => (release = r)));
    const opening = c.open();
    await Promise.resolve();
    await Promise.resolve();
    state.shown = false;
    release([album('late')]);
    await opening;
    expect(c.albums).toBeNull();
  });

  it('sizes tiles by the formula and names albums without a name', () => {
    const w = albumTileWidth(412);
    expect(w).toBeCloseTo(112);
    expect(albumTileRatio(w)).toBeCloseTo(112 / 145);
    expect(albumTitle(album('x', true, null))).toBe('Unnamed Album');
    expect(albumTitle(album('x', true, ''))).toBe('Unnamed Album');
  });
});

const medium = testMedium;

describe('an album page', () => {
  function albumPage(getFile: (id: string) => Promise<string>) {
    const played: PlayerRequest[] = [];
    const closed: unknown[] = [];
    const asked: unknown[] = [];
    const c = new AlbumMediaController(album('Holiday', false), {
      gallery: {
        listMedia: (o) => {
          asked.push(o);
          return Promise.resolve({ album: o.album, start: 0, items: [medium('m1')] });
        },
        getFile,
      },
      openPlayer: (r) => void played.push(r),
      close: (r) => void closed.push(r),
      isShown: () => true,
    });
    return { c, played, closed, asked };
  }

  it('lists every medium of the album in its order and plays a tapped one as a file', async () => {
    const { c, played, asked } = albumPage((id) => Promise.resolve(`/videos/${id}`));
    await c.open();
    expect(asked).toEqual([{ album: album('Holiday', false), lightWeight: false }]);
    expect(c.mediaPage?.items).toHaveLength(1);
    expect(await c.tapMedium(medium('m1'))).toBe(true);
    expect(played).toEqual([{ kind: 'file', url: '/videos/m1' }]);
  });

  it('opens no player when the file cannot be had', async () => {
    const { c, played } = albumPage(() =>
      Promise.reject(new Error('Cannot get file m1 with type null')),
    );
    expect(await c.tapMedium(medium('m1'))).toBe(false);
    expect(played).toEqual([]);
  });

  it.each([
    [true, { newest: true }],
    [false, { newest: false }],
  ])('closes with the chosen order %s and the album; Back closes with nothing', (newest, want) => {
    const { c, closed } = albumPage(() => Promise.resolve(''));
    c.chooseOrder(newest);
    c.back();
    expect(closed).toEqual([{ ...want, album: album('Holiday', false) }, undefined]);
  });
});
