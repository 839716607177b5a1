/**
 * The gallery saver: puts a video into an album of the device gallery (on this desktop, a
 * sub-folder of the user's videos folder), with the access checks a phone asks for.
 */

export interface GallerySaver {
  /** Whether the app may add to the gallery (`toAlbum` for a specific album). */
  hasAccess(options?: { toAlbum?: boolean }): Promise<boolean>;
  requestAccess(options?: { toAlbum?: boolean }): Promise<boolean>;
  /**
   * Moves the video into `album` (created when missing); resolves with where it went, rejects
   * with the saver's error.
   */
  putVideo(path: string, album: string): Promise<string>;
}

export type GallerySaverMethods = {
  'gallerySaver.hasAccess': (args: { toAlbum: boolean }) => boolean;
  'gallerySaver.requestAccess': (args: { toAlbum: boolean }) => boolean;
  'gallerySaver.putVideo': (args: { path: string; album: string }) => string;
};
