/**
 * Hooks for journey tests, put on the window only when the host was started for tests: they
 * reach the app's own services from the test's side of the browser.
 */
export const TEST_HOOKS_KEY = '__kadovixTest';

export function installTestHooks(hooks: Record<string, unknown>): void {
  (window as unknown as Record<string, unknown>)[TEST_HOOKS_KEY] = hooks;
}
