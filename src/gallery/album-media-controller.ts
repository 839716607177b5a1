/**
 * `AlbumMediaController`: one album's videos. The media are listed once when the page opens
 * (every medium, full records); tapping one fetches its file and opens the player on it; a sort
 * choice closes the page with the order for the album grid to apply.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { logLine } from '../core/log';
import type { GalleryAlbum, GalleryMedium, GalleryReader, MediaPage } from '../platform/gallery';
import type { PlayerRequest } from '../playback/player-request';
import type { AlbumPageResult } from './gallery-browser-controller';

export interface AlbumMediaDeps {
  gallery: Pick<GalleryReader, 'listMedia' | 'getFile'>;
  openPlayer(request: PlayerRequest): void;
  /** Closes the page with its result (nothing from Back, an order from the sort menu). */
  close(result?: AlbumPageResult): void;
  isShown(): boolean;
}

export const SORT_CHOICES = [
  { label: 'Newest First', newest: true },
  { label: 'Oldest First', newest: false },
] as const;

/** The hero tag of the tile at `index`. */
export const videoHeroTag = (index: number) => `video_gallary_${index}`;

export class AlbumMediaController {
  mediaPage: MediaPage | null = null;

  constructor(
    readonly album: GalleryAlbum,
    private readonly deps: AlbumMediaDeps,
  ) {
    makeObservable<AlbumMediaController, 'keep'>(this, {
      mediaPage: observableRef,
      keep: action,
    });
  }

  async open(): Promise<void> {
    try {
      const page = await this.deps.gallery.listMedia({ album: this.album, lightWeight: false });
      this.keep(page);
    } catch (e) {
      logLine('Error loading media: ' + String(e));
      this.keep({ album: this.album, start: 0, items: [] });
    }
  }

  private keep(page: MediaPage): void {
    if (this.deps.isShown()) this.mediaPage = page;
  }

  /** Plays the medium's file; a medium whose file cannot be had opens nothing. */
  async tapMedium(medium: GalleryMedium): Promise<boolean> {
    let path: string;
    try {
      path = await this.deps.gallery.getFile(medium.id);
    } catch (e) {
      logLine(String(e instanceof Error ? e.message : e));
      return false;
    }
    if (!this.deps.isShown()) return false;
    this.deps.openPlayer({ kind: 'file', url: path });
    return true;
  }

  chooseOrder(newest: boolean): void {
    this.deps.close({ newest, album: this.album });
  }

  back(): void {
    this.deps.close();
  }
}
