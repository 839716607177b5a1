/**
 * Renders the navigator's stack: every entry stays mounted, entries under the topmost full page
 * are hidden, popups show the page below them. Only the top entry takes keys and touches: the
 * ones under it are inert, and get the focus back when they are on top again. Each entry's
 * subtree can reach its own entry (to check it is still shown after a wait, or to intercept
 * Back).
 */
import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { CoverableLayer } from './focus-layer';
import { observer } from 'mobx-react-lite';
import type { SystemBack } from '../platform/system-back';
import type { BackInterceptor, Navigator, PageEntry } from './navigator';
import { PageErrorBoundary } from './page-error-boundary';

interface PageScope {
  navigator: Navigator;
  entry: PageEntry;
}

const PageContext = createContext<PageScope | null>(null);

function usePageScope(): PageScope {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('not inside a page of the navigator');
  return scope;
}

/** The entry of the page this component is part of. */
export function usePageEntry(): PageEntry {
  return usePageScope().entry;
}

/**
 * Handles Back for this page while it is on top (return true when handled). The latest
 * `interceptor` is used, so it may close over fresh state.
 */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const { navigator, entry } = usePageScope();
  const latest = useRef(interceptor);
  latest.current = interceptor;
  useEffect(() => navigator.addBackInterceptor(entry, () => latest.current()), [navigator, entry]);
}

const EntryView = observer(function EntryView({
  navigator,
  entry,
  visible,
}: {
  navigator: Navigator;
  entry: PageEntry;
  visible: boolean;
}) {
  // Built once: rebuilding a page object on every stack change would reset its state.
  const built = useRef<ReactElement | null>(null);
  built.current ??= entry.page.build();
  const scope = useRef<PageScope>({ navigator, entry });
  const covered = !visible || entry !== navigator.top;
  return (
    <CoverableLayer
      covered={covered}
      style={[StyleSheet.absoluteFill, !visible && styles.hidden, covered && styles.untouchable]}
      testID={`page-${entry.page.name}`}
    >
      <PageContext.Provider value={scope.current}>
        <PageErrorBoundary>{built.current}</PageErrorBoundary>
      </PageContext.Provider>
    </CoverableLayer>
  );
});

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Where the device's Back comes from; none in tests that press Back by hand. */
  systemBack?: SystemBack;
}

export const NavigatorView = observer(function NavigatorView({
  navigator,
  systemBack,
}: NavigatorViewProps) {
  useEffect(() => systemBack?.listen(() => navigator.handleSystemBack()), [navigator, systemBack]);
  const from = navigator.visibleFrom;
  return (
    <View style={styles.fill}>
      {navigator.entries.map((entry, i) => (
        <EntryView key={entry.id} navigator={navigator} entry={entry} visible={i >= from} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  untouchable: { pointerEvents: 'none' },
});
