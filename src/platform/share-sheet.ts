/**
 * The share sheet: offers a file to wherever the user wants it. On a phone it is the system's;
 * on this desktop a sheet of the platform's own opens the file's folder or copies its path with
 * the share text.
 */

export interface ShareContent {
  /** Local file paths. */
  files: string[];
  title: string;
  text: string;
}

export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareResult>;
}

export type ShareMethods = {
  /** Opens the folder that holds `path` in the desktop's file manager. */
  'share.openFolder': (args: { path: string }) => boolean;
};
