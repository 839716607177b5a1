import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { main, type StartupDeps } from './main';
import { RootApp } from './root-app';
import { ThemeWrapper } from './theme-wrapper-page';
import { HomeTitleBar } from './home-page';
import { noDynamicColors } from '../platform/dynamic-color';
import { inertPlatform } from '../platform/testing/inert-platform';
import type { ErrorRecord } from '../platform/vendors/crashlytics';
import { webNextFrame } from '../platform/web/frame-scheduler';
import { mountReactRoot } from '../platform/web/react-root';
import { createAppServices } from './app-composition';
import { createAppRuntime } from './app-runtime';
import { defaultBuildSettings } from '../core/build-settings';
import { appPages } from './pages';

/**
 * The runtime and the services must share one platform object, so it is made once here and passed
 * to both.
 */
const testServices = () => {
  const platform = inertPlatform();
  return createAppServices(
    platform,
    createAppRuntime(platform, appPages, defaultBuildSettings),
    appPages,
  );
};
import { webUncaughtErrors } from '../platform/web/uncaught-errors';
import { page, type Page } from '../ui/navigator';

// The home page's title bar alone: start-up is under test here, not what the home page reads.
const quietHome = (): Page =>
  page('/', () => (
    <ThemeWrapper
      readThemeMode={() => Promise.resolve(null)}
      dynamicColors={noDynamicColors}
      firstFrame={async () => {}}
      nextFrame={webNextFrame}
      child={<HomeTitleBar onIconLongPress={() => {}} onIconDoubleTap={() => {}} />}
    />
  ));

/**
 * Set when `main` reaches the mount step through `mountInto`; null means there is nothing to take
 * down.
 */
let unmount: (() => void) | null = null;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
});
afterEach(() => {
  // Unmounting comes before the container is removed, so React cleans up while its elements are
  // still in the document. `act` makes the cleanup finish before the next test starts.
  act(() => unmount?.());
  unmount = null;
  container.remove();
  // The debug flag is shared by the whole process, and one test below turns it on.
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * Takes the page now and returns the mount step that `main` calls later with its framework-error
 * handler.
 */
const mountInto =
  (home: Page, steps: string[] = []): StartupDeps['mountRoot'] =>
  (onError) => {
    steps.push('mountRoot');
    unmount = mountReactRoot(<RootApp services={testServices()} home={home} />, onError, container);
  };

/** Stand-ins for every step that note the step's name in `steps`. */
function quietDeps(steps: string[] = [], records: ErrorRecord[] = []): StartupDeps {
  // The name is noted when the step is called, not when its promise settles, so `steps` shows the
  // order of the calls.
  const step =
    (name: string) =>
    (..._args: unknown[]) => {
      steps.push(name);
      return Promise.resolve();
    };
  return {
    runConsentFlow: step('runConsentFlow'),
    initializeFirebase: step('initializeFirebase'),
    initRemoteConfig: step('initRemoteConfig'),
    recordError: (r) => {
      records.push(r);
      return Promise.resolve();
    },
    uncaughtErrors: {
      install: (h) => {
        // Notes the name, then installs the real hook, so that window errors and `raise` reach the
        // handler `main` supplied.
        steps.push('uncaughtHook');
        webUncaughtErrors.install(h);
      },
      raise: (e) => webUncaughtErrors.raise(e),
    },
    mountRoot: mountInto(quietHome(), steps),
    initMediaEngine: step('initMediaEngine'),
    keepScreenOn: (on) => {
      steps.push(`keepScreenOn ${on}`);
      return Promise.resolve();
    },
  };
}

/** Runs start-up with the stand-ins; `overrides` replace single steps. */
async function start(overrides: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  const records: ErrorRecord[] = [];
  const deps = { ...quietDeps(steps, records), ...overrides };
  // `main` doesn't wait for the engine task. The zero timeout lets its pending promises run, so
  // that 'keepScreenOn true' or an engine failure is recorded before the results are read.
  await act(async () => {
    await main(deps);
    await new Promise((r) => setTimeout(r, 0));
  });
  return { steps, records };
}

describe('start-up', () => {
  it('runs its steps in order and shows the home page', async () => {
    const { steps, records } = await start();
    // The consent flow comes first although it isn't awaited, because its call is made before the
    // first `await`.
    expect(steps).toEqual([
      'runConsentFlow',
      'initializeFirebase',
      'initRemoteConfig',
      'uncaughtHook',
      'mountRoot',
      'initMediaEngine',
      'keepScreenOn true',
    ]);
    expect(records).toEqual([]);
    expect(screen.getByLabelText('appicon')).toBeTruthy();
  });

  it('does not wait for the consent flow, which may wait on its form for ever', async () => {
    // This promise never settles, so if `main` awaited it, `start` would never return and the test
    // would time out.
    const { steps } = await start({ runConsentFlow: () => new Promise(() => {}) });
    expect(steps).toContain('mountRoot');
    expect(steps).toContain('initMediaEngine');
  });

  it('skips remote configuration silently when Firebase fails, and still shows the home page', async () => {
    // With the flag off, debug lines would be dropped anyway and the check for silence would prove
    // nothing.
    setDebugEnabled(true);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, records } = await start({
      initializeFirebase: () => Promise.reject(new Error('no google services')),
    });
    // The rejection jumps straight to the `catch` in `main`, past the remote configuration call.
    expect(steps).not.toContain('initRemoteConfig');
    expect(steps).toContain('mountRoot');
    expect(printed).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(records).toEqual([]);
    expect(screen.getByLabelText('appicon')).toBeTruthy();
  });

  it('installs the hooks and mounts when remote configuration throws', async () => {
    const { steps, records } = await start({
      initRemoteConfig: () => Promise.reject(new Error('bad waterfall')),
    });
    expect(steps).toContain('mountRoot');
    // Only a cancelable event can report `defaultPrevented` as true, which is how the test sees
    // that the error counted as handled.
    const event = new ErrorEvent('error', { error: new Error('late fault'), cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(records).toMatchObject([{ fatal: true, exception: new Error('late fault') }]);
  });

  it('records an engine start failure as fatal and never asks to keep the screen awake', async () => {
    const { steps, records } = await start({
      initMediaEngine: () =>
        Promise.reject(new Error('libmpv.so.2: cannot open shared object file')),
    });
    expect(steps).toContain('mountRoot');
    // The rejection skips `keepScreenOn`, goes through `raise` to the installed handler, and ends
    // as a single fatal record.
    expect(steps.some((s) => s.startsWith('keepScreenOn'))).toBe(false);
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record).toMatchObject({ fatal: true });
    expect(String(record?.exception)).toContain('libmpv.so.2');
    expect(record?.stack).toContain('Error');
    expect(screen.getByLabelText('appicon')).toBeTruthy();
  });

  it('presents a framework error, then records it as fatal with the component stack as reason', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render fault');
    }
    // Inside act() React hands render errors to the test instead of the root's hooks.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
    // The flag is global, so its old value is put back in `finally`, even when an expectation
    // fails.
    const before = g.IS_REACT_ACT_ENVIRONMENT;
    g.IS_REACT_ACT_ENVIRONMENT = false;
    const records: ErrorRecord[] = [];
    try {
      await main({
        ...quietDeps(),
        recordError: (r) => {
          records.push(r);
          return Promise.resolve();
        },
        mountRoot: mountInto(page('/', () => <Broken />)),
      });
      // Outside `act` React renders on its own schedule, so the record may arrive after `main` has
      // returned.
      await vi.waitFor(() => expect(records).toHaveLength(1));
    } finally {
      g.IS_REACT_ACT_ENVIRONMENT = before;
    }
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'render fault' }));
    const [record] = records;
    // The empty `information` list tells the two paths apart: the framework handler sends it, the
    // uncaught-error handler doesn't.
    expect(record).toMatchObject({ fatal: true, information: [] });
    expect(String(record?.exception)).toBe('Error: render fault');
    expect(record?.reason).toContain('Broken');
  });
});
