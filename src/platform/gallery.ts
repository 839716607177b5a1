/**
 * The platform's device-gallery reader: the video albums on the device, the media of an album,
 * a medium's local file and the album and medium thumbnails. On this desktop the gallery is the
 * user's videos folder and its sub-folders; on a phone, the system's media store.
 */

export type MediumType = 'image' | 'video';

export interface GalleryAlbum {
  id: string;
  name: string | null;
  /** Number of videos; 0 when not reported. */
  count: number;
  mediumType: MediumType;
  /** The order the album was listed with, carried into its media listing and thumbnail. */
  newest: boolean;
}

export interface GalleryMedium {
  id: string;
  filename: string | null;
  title: string | null;
  mediumType: MediumType;
  width: number | null;
  height: number | null;
  size: number | null;
  orientation: number | null;
  mimeType: string | null;
  /** Milliseconds; 0 when not reported. */
  duration: number;
  /** Milliseconds since the epoch. */
  creationDate: number | null;
  modifiedDate: number | null;
}

export interface MediaPage {
  album: GalleryAlbum;
  /** Position of the first medium in the album; 0 when not reported. */
  start: number;
  items: GalleryMedium[];
}

export interface ListAlbumsOptions {
  mediumType: MediumType;
  hideIfEmpty: boolean;
  newest: boolean;
}

export interface ListMediaOptions {
  album: GalleryAlbum;
  skip?: number;
  take?: number;
  /** False asks for full records. */
  lightWeight?: boolean;
}

export interface ThumbnailOptions {
  width?: number;
  height?: number;
  highQuality?: boolean;
}

export interface GalleryReader {
  listAlbums(options: ListAlbumsOptions): Promise<GalleryAlbum[]>;
  listMedia(options: ListMediaOptions): Promise<MediaPage>;
  /** The medium's local path; rejects with "Cannot get file " + id + " with type " + type. */
  getFile(mediumId: string, mediumType?: MediumType | null): Promise<string>;
  /** An image address; rejects with "Failed to fetch thumbnail of album " + id. */
  albumThumbnail(
    albumId: string,
    mediumType: MediumType,
    newest: boolean,
    options?: ThumbnailOptions,
  ): Promise<string>;
  /** An image address; rejects with "Failed to fetch thumbnail of medium " + id. */
  mediumThumbnail(
    mediumId: string,
    mediumType: MediumType | null,
    options?: ThumbnailOptions,
  ): Promise<string>;
  /** Frees a thumbnail address; safe twice. */
  release(url: string): void;
  /** The reader's own (grey) picture, shown where a thumbnail could not be had. */
  readonly failedThumbnail: string;
}

export function cannotGetFile(id: string, type: MediumType | null | undefined): string {
  return `Cannot get file ${id} with type ${type ?? null}`;
}

export type GalleryMethods = {
  'gallery.albums': (args: ListAlbumsOptions) => GalleryAlbum[];
  'gallery.media': (args: ListMediaOptions) => MediaPage;
  /** Null when the medium has no file. */
  'gallery.file': (args: { id: string; mediumType: MediumType | null }) => string | null;
  /** Null when there is no picture to give. */
  'gallery.albumThumbnail': (args: {
    id: string;
    mediumType: MediumType;
    newest: boolean;
    width?: number | undefined;
    height?: number | undefined;
    highQuality: boolean;
  }) => { jpegBase64: string } | null;
  'gallery.mediumThumbnail': (args: {
    id: string;
    mediumType: MediumType | null;
    width?: number | undefined;
    height?: number | undefined;
    highQuality: boolean;
  }) => { jpegBase64: string } | null;
};
