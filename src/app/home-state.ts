/**
 * The home page's own state: the theme mode its menu switch shows, read once when it is created.
 */
import { action, makeObservable, observable } from 'mobx';
import { keyValueStore } from '../store/key-value-store';

export class HomeState {
  themeMode = 'dynamic';
  private alive = true;

  constructor(
    read: () => Promise<unknown> = () => keyValueStore.get('user_settings', 'themeMode'),
  ) {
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
