/*
 * Renders the theme wrapper in a DOM and judges it by the background it really paints, not by its
 * state. The table pairs a stored mode and a colour provider with the scheme expected from them. A
 * separate test holds the stored mode back to show that the first-frame task stays at one run when
 * the mode arrives later and changes the colours.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { assert, describe, expect, it } from 'vitest';
import { noDynamicColors, type DynamicColors } from '../platform/dynamic-color';
import { WebDynamicColors, schemeFromAccent } from '../platform/web/dynamic-color';
import { webNextFrame } from '../platform/web/frame-scheduler';
import { builtInDarkScheme } from '../ui/color-scheme';
import { ThemeWrapper } from './theme-wrapper-page';

/**
 * The result can be empty for an accent that cannot be read, so the assert narrows the type for
 * the table below and stops the file early if no scheme is made.
 */
const deviceDark = schemeFromAccent('#00a86b', 'dark');
assert(deviceDark, 'the accent makes a dark scheme');
const withDynamic: DynamicColors = {
  supported: true,
  dark: deviceDark,
  light: schemeFromAccent('#00a86b', 'light'),
};
/**
 * A media query that matches and never reports a change, so the provider's answer stays fixed
 * during a case.
 */
const flatQuery = { matches: true, addEventListener: () => {} };

/** The background the wrapper paints, as the browser computes it. */
function paintedBackground(): string {
  return getComputedStyle(screen.getByTestId('theme-wrapper')).backgroundColor;
}

/**
 * Passes a colour through the DOM so both sides of a comparison share one notation: "#00a86b"
 * reads back as "rgb(0, 168, 107)".
 */
function cssColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

/**
 * The callback returns a promise, so `act` also waits for the resolved read and the redraw it
 * causes; without that the default mode's colours could be measured.
 */
async function mount(stored: unknown, colors: DynamicColors) {
  await act(() => {
    render(
      <ThemeWrapper
        readThemeMode={() => Promise.resolve(stored)}
        dynamicColors={colors}
        firstFrame={async () => {}}
        nextFrame={webNextFrame}
        child={<Text>home</Text>}
      />,
    );
    return Promise.resolve();
  });
}

describe('the theme wrapper', () => {
  // A stored null is not a string, so the wrapper ignores it and stays on its initial "dynamic".
  it.each<[string, unknown, DynamicColors, string]>([
    [
      'no stored mode means dynamic: the device dark scheme',
      null,
      withDynamic,
      deviceDark.background,
    ],
    [
      '"dynamic" with a device that has dynamic colours uses them',
      'dynamic',
      withDynamic,
      deviceDark.background,
    ],
    [
      '"default" keeps the built-in scheme even with dynamic colours',
      'default',
      withDynamic,
      builtInDarkScheme.background,
    ],
    [
      '"dynamic" on a device without them falls back to the built-in scheme',
      'dynamic',
      noDynamicColors,
      builtInDarkScheme.background,
    ],
    [
      'the browser provider supplies its dark scheme',
      null,
      new WebDynamicColors('#00a86b', flatQuery),
      deviceDark.background,
    ],
    [
      'an unreadable accent supplies nothing',
      null,
      new WebDynamicColors('not a colour', flatQuery),
      builtInDarkScheme.background,
    ],
  ])('%s', async (_name, stored, colors, background) => {
    await mount(stored, colors);
    expect(paintedBackground()).toBe(cssColor(background));
  });

  it('runs the first-frame task once, after the first frame, however often it redraws', async () => {
    let runs = 0;
    let resolveRead: (v: unknown) => void = () => {};
    // Keeps the resolver so the test decides when the stored mode arrives.
    const read = () => new Promise((r) => (resolveRead = r));
    const ui = (
      <ThemeWrapper
        readThemeMode={read}
        dynamicColors={withDynamic}
        firstFrame={() => {
          runs++;
          return Promise.resolve();
        }}
        nextFrame={webNextFrame}
        child={<Text>home</Text>}
      />
    );
    const { rerender } = render(ui);
    // The effect has only queued the task for the next frame, so nothing has run yet.
    expect(runs).toBe(0);
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(runs).toBe(1);
    await act(() => {
      resolveRead('default');
      return Promise.resolve();
    });
    rerender(ui);
    // Gives a wrongly repeated task a frame to run in before the count is read again.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(runs).toBe(1);
    // The changed background proves that the late mode was applied, so the wrapper did redraw
    // while the count stayed at one.
    expect(paintedBackground()).toBe(cssColor(builtInDarkScheme.background));
  });
});
