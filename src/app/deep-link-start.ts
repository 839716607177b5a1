/**
 * What the theme wrapper runs once after its first frame: the start of incoming-link handling.
 * The page entry installs the incoming-link start here.
 */
type FirstFrameTask = () => Promise<void>;

let task: FirstFrameTask = () => Promise.resolve();

/** Installs the task that runs after the first frame. */
export function setOnFirstFrame(next: FirstFrameTask): void {
  task = next;
}

/** Runs the installed first-frame task. */
export function onFirstFrame(): Promise<void> {
  return task();
}
