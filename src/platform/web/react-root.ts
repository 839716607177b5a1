/**
 * Mounts the app's root element into the page and passes React's error reports to the app's
 * framework error hook. React is told about our handlers, so it no longer prints the errors
 * itself: the hook presents each one on the console first, as React would have.
 */
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { FrameworkErrorHandler } from '../platform';

/** Mounts `element`; returns the unmount (tests mount into their own container). */
export function mountReactRoot(
  element: ReactElement,
  onError: FrameworkErrorHandler,
  container?: HTMLElement,
): () => void {
  const host = container ?? document.getElementById('root');
  if (!host) throw new Error('the page has no #root element');
  const report = (error: unknown, info: { componentStack?: string | undefined }) => {
    console.error(error);
    onError(error, info.componentStack ?? '');
  };
  const root: Root = createRoot(host, {
    onUncaughtError: report,
    onCaughtError: report,
  });
  root.render(element);
  return () => root.unmount();
}

/** The window (or tab) title. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
