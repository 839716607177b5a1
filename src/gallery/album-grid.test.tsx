import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GalleryAlbum } from '../platform/gallery';
import { AlbumGrid } from './gallery-browser-page';

const albums: GalleryAlbum[] = [
  { id: 'a', name: 'Holiday', count: 3, mediumType: 'video', newest: true },
  { id: 'b', name: null, count: 0, mediumType: 'video', newest: true },
];
const never = { load: () => new Promise<string>(() => {}), release: () => {}, failed: '' };

describe('the album grid', () => {
  it('shows a spinner while loading and no tiles', () => {
    render(
      <AlbumGrid loading albums={albums} width={412} thumbnailOf={() => never} onTap={() => {}} />,
    );
    expect(screen.getByTestId('gallery-spinner')).toBeTruthy();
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
