/**
 * App-lifecycle changes: resumed (in front, focused), inactive (visible, not focused: an overlay
 * or another window on top) and paused (in the background).
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
