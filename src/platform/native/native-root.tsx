/**
 * The app's root on the phone. React Native starts an app by the name it was registered with,
 * before start-up has made the root element; the registered component shows nothing until
 * `mountNativeRoot` hands it the element, and reports render errors to the app's hook.
 */
import { Component, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import type { FrameworkErrorHandler } from '../platform';

export const NATIVE_APP_NAME = 'Kadovix';

let mounted: { element: ReactElement; onError: FrameworkErrorHandler } | null = null;
const listeners = new Set<() => void>();

class ErrorReporter extends Component<{ onError: FrameworkErrorHandler; children: ReactNode }> {
  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    this.props.onError(error, info.componentStack ?? '');
  }
  override render(): ReactNode {
    return this.props.children;
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function NativeRoot(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => mounted);
  if (!current) return null;
  return <ErrorReporter onError={current.onError}>{current.element}</ErrorReporter>;
}

/** Registers the root component; the composition root calls it once at load. */
export function registerNativeRoot(): void {
  AppRegistry.registerComponent(NATIVE_APP_NAME, () => NativeRoot);
}

export function mountNativeRoot(element: ReactElement, onError: FrameworkErrorHandler): void {
  mounted = { element, onError };
  for (const listener of listeners) listener();
}
