/**
 * The home page's own state: the theme mode its menu switch shows, read once when it is created.
 */
import { action, makeObservable, observable } from 'mobx';

export class HomeController {
  themeMode = 'dynamic';
  private alive = true;

  /** `read` reads the stored theme mode. */
  constructor(read: () => Promise<unknown>) {
    makeObservable(this, { themeMode: observable, setThemeMode: action });
    read().then(
      (v) => {
        if (this.alive && typeof v === 'string') this.setThemeMode(v);
      },
      () => {},
    );
  }

  setThemeMode(mode: string): void {
    this.themeMode = mode;
  }

  dispose(): void {
    this.alive = false;
  }
}
