/**
 * What the theme wrapper runs once after its first frame: the start of incoming-link handling,
 * installed by the page entry. The home page waits until the start link has been looked at, so
 * an app opened from a link never shows it.
 */
import { action, observable } from 'mobx';

type FirstFrameTask = () => Promise<void>;

let task: FirstFrameTask = () => Promise.resolve();
const startLinkChecked = observable.box(false);

/** Installs the task that runs after the first frame. */
export function setOnFirstFrame(next: FirstFrameTask): void {
  task = next;
}

/** Runs the installed first-frame task. */
export function onFirstFrame(): Promise<void> {
  return task();
}

/** Whether the link the app was opened with has been read (observable). */
export function initialLinkChecked(): boolean {
  return startLinkChecked.get();
}

export const markInitialLinkChecked = action((checked = true): void => {
  startLinkChecked.set(checked);
});
