/**
 * `GalleryBrowserController`: the album grid's state. Loading asks for access first ("storage",
 * else "videos"), then lists the albums in the current order; each return from an album page
 * may change that order and reloads. A listing that fails ends loading with what was there (an
 * empty grid the first time) rather than leaving the spinner up.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logLine } from '../core/log';
import type { GalleryAlbum, GalleryReader } from '../platform/gallery';
import type { PermissionService } from '../platform/permissions';

/** What an album page closes with when the user picked an order. */
export interface AlbumPageResult {
  newest: boolean;
  album: GalleryAlbum;
}

export interface GalleryBrowserDeps {
  gallery: Pick<GalleryReader, 'listAlbums'>;
  permissions: Pick<PermissionService, 'request'>;
  /** Opens the album's page and resolves when it closes, with its result. */
  openAlbum(album: GalleryAlbum): Promise<unknown>;
  /** Whether the page is still on the stack. */
  isShown(): boolean;
}

export function isAlbumPageResult(v: unknown): v is AlbumPageResult {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as AlbumPageResult).newest === 'boolean' &&
    typeof (v as AlbumPageResult).album === 'object'
  );
}

export class GalleryBrowserController {
  loading = false;
  newest = true;
  albums: GalleryAlbum[] | null = null;

  constructor(private readonly deps: GalleryBrowserDeps) {
    makeObservable<GalleryBrowserController, 'finish'>(this, {
      loading: observable,
      newest: observable,
      albums: observableShallow,
      open: action,
      finish: action,
      setNewest: action,
    });
  }

  /** Opening the page: the spinner, then the albums. */
  open(): Promise<void> {
    this.loading = true;
    return this.loadAlbums();
  }

  async hasAccess(): Promise<boolean> {
    if ((await this.deps.permissions.request('storage')) === 'granted') return true;
    return (await this.deps.permissions.request('videos')) === 'granted';
  }

  async loadAlbums(): Promise<void> {
    let albums = this.albums;
    try {
      if (await this.hasAccess()) {
        albums = await this.deps.gallery.listAlbums({
          mediumType: 'video',
          hideIfEmpty: false,
          newest: this.newest,
        });
      }
    } catch (e) {
      logLine('Error loading albums: ' + String(e));
    }
    this.finish(albums ?? []);
  }

  private finish(albums: GalleryAlbum[]): void {
    if (!this.deps.isShown()) return;
    this.albums = albums;
    this.loading = false;
  }

  setNewest(newest: boolean): void {
    this.newest = newest;
  }

  /** Tapping an album: its page, then the order it chose, then the albums again. */
  async tapAlbum(album: GalleryAlbum): Promise<void> {
    const result = await this.deps.openAlbum(album);
    if (!this.deps.isShown()) return;
    if (isAlbumPageResult(result)) this.setNewest(result.newest);
    await this.loadAlbums();
  }
}

/** The album grid's tile width: (available width − 20) / 3.5. */
export function albumTileWidth(availableWidth: number): number {
  return (availableWidth - 20) / 3.5;
}

/** The album tile's width-to-height ratio: the picture plus 33 points of text below it. */
export function albumTileRatio(w: number): number {
  return w / (w + 33);
}

export const UNNAMED_ALBUM = 'Unnamed Album';

export function albumTitle(album: GalleryAlbum): string {
  return album.name ? album.name : UNNAMED_ALBUM;
}

/** What stands under an album's name for an album at the top of the videos folder. */
export const TOP_FOLDER = 'My Videos';

/**
 * The parent folder of each album whose shown name another album also has ("2019" and "2020"
 * for two albums "Trip"), by album id; albums with a name of their own are not in it.
 */
export function collidingAlbumParents(albums: readonly GalleryAlbum[]): Map<string, string> {
  const byTitle = new Map<string, GalleryAlbum[]>();
  for (const a of albums) {
    const title = albumTitle(a).toLocaleLowerCase();
    byTitle.set(title, [...(byTitle.get(title) ?? []), a]);
  }
  const parents = new Map<string, string>();
  for (const same of byTitle.values()) {
    if (same.length < 2) continue;
    for (const a of same) {
      const cut = a.id.lastIndexOf('/');
      parents.set(a.id, cut > 0 ? a.id.slice(0, cut) : TOP_FOLDER);
    }
  }
  return parents;
}
