/*
 * Renders the album grid and the media grid on their own, fed by props, with thumbnails that never
 * finish loading. The checks are therefore about the spinner, texts, taps and the queue's count of
 * waiting requests, not about pictures. The last test connects `MediaGrid` to a real
 * `ThumbnailQueue` in the same way as the album page does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GalleryAlbum, GalleryMedium } from '../platform/gallery';
import { MediaGrid } from './album-media-page';
import { AlbumGrid } from './gallery-browser-page';
import { testMedium } from './testing/gallery-records';
import { ThumbnailQueue } from './thumbnail-queue';

/**
 * The second album holds the edge values: a null name needs a substitute text, and a count of 0
 * must still be shown.
 */
const albums: GalleryAlbum[] = [
  { id: 'a', name: 'Holiday', count: 3, mediumType: 'video', newest: true },
  { id: 'b', name: null, count: 0, mediumType: 'video', newest: true },
];
/**
 * A source whose load never settles, so no picture arrives in the middle of a check.
 */
const never = { load: () => new Promise<string>(() => {}), release: () => {}, failed: '' };

describe('the album grid', () => {
  it('shows a spinner while loading and no tiles', () => {
    render(
      <AlbumGrid loading albums={albums} width={412} thumbnailOf={() => never} onTap={() => {}} />,
    );
    expect(screen.getByTestId('gallery-spinner')).toBeTruthy();
    // The albums are passed in although `loading` is set, so this shows that loading wins over the
    // data.
    expect(screen.queryByText('Holiday')).toBeNull();
  });

  it('shows each album with its name or "Unnamed Album" and its count, and taps through', () => {
    const tapped: string[] = [];
    render(
      <AlbumGrid
        loading={false}
        albums={albums}
        width={412}
        thumbnailOf={() => never}
        onTap={(a) => tapped.push(a.id)}
      />,
    );
    expect(screen.getByText('Holiday')).toBeTruthy();
    expect(screen.getByText('Unnamed Album')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // A screen reader hears the count it shows with each album's name.
    expect(screen.getByRole('button', { name: /^Holiday\s*3$/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Unnamed Album\s*0$/ }));
    expect(tapped).toEqual(['b']);
  });
});

describe('albums with the same name', () => {
  it('show their parent folder under the name; an album with a name of its own shows none', () => {
    const trips: GalleryAlbum[] = [
      { id: '2019/Trip', name: 'Trip', count: 2, mediumType: 'video', newest: true },
      { id: '2020/Trip', name: 'Trip', count: 5, mediumType: 'video', newest: true },
      { id: 'Trip', name: 'Trip', count: 1, mediumType: 'video', newest: true },
      { id: '2020/Beach', name: 'Beach', count: 1, mediumType: 'video', newest: true },
    ];
    render(
      <AlbumGrid
        loading={false}
        albums={trips}
        width={412}
        thumbnailOf={() => never}
        onTap={() => {}}
      />,
    );
    const parent = (id: string) => screen.queryByTestId(`album-parent-${id}`)?.textContent;
    // Three albums share the name "Trip": "2019/Trip" shows "2019", and the one with no folder in
    // its id shows "My Videos". "Beach" is unique, so its element is absent and the lookup gives
    // undefined.
    expect(trips.map((a) => parent(a.id))).toEqual(['2019', '2020', 'My Videos', undefined]);
  });
});

describe('the media grid', () => {
  it('withdraws the thumbnail requests of tiles that go before their turn', () => {
    const queue = new ThumbnailQueue(2);
    const media = Array.from({ length: 30 }, (_, i) => testMedium(`m${i}`));
    const source = (_m: GalleryMedium, position: number) => {
      let ticket: { withdraw(): void } | null = null;
      return {
        load: () => {
          // The job never settles, so the later fall of `pending` to 0 cannot come from jobs
          // finishing.
          const t = queue.request(position, () => new Promise<string>(() => {}));
          ticket = t;
          return t.result;
        },
        withdraw: () => ticket?.withdraw(),
        release: () => {},
        failed: '',
      };
    };
    const { unmount } = render(
      <MediaGrid media={media} width={412} thumbnailOf={source} onTap={() => {}} />,
    );
    // Without this check the test would also pass for a grid that asked for nothing.
    expect(queue.pending).toBeGreaterThan(0);
    unmount();
    expect(queue.pending).toBe(0);
  });
});
