/**
 * Opens an address outside the app (the browser, another app). Reports whether it could.
 */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}
