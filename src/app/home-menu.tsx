/**
 * The home page's menu: the user's settings and privacy entries, and desktop pairing.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type Role } from 'react-native';
import type { Ads } from '../ads/ads';
import type { UrlLauncher } from '../platform/url-launcher';
import type { KeyValueStore } from '../store/key-value-store';
import { Barrier, showDialog } from '../ui/dialog';
import { useArrowKeys, useFocusOnMount } from '../ui/focus-layer';
import { Icon } from '../ui/icon';
import type { Navigator } from '../ui/navigator';
import { showErrorSnackbar, showSnackbar } from '../ui/snackbar';
import { useTheme } from '../ui/theme';
import { inertProps } from '../ui/inert';
import { useServices } from './app-services';
import type { HomeController } from './home-controller';

/**
 * The order here is both the order on screen and the index the arrow keys work with. `as const`
 * turns the labels into a union type, so `actions` in `MenuList` must have a handler for each
 * label, and one added here without a handler doesn't compile. The labels also serve as React
 * keys, so they must stay distinct.
 */
export const MENU_ENTRIES = [
  'Dynamic Colors',
  'Connect to Desktop',
  'Privacy Policy',
  'Change privacy preferences',
] as const;

/** A menu entry that is on or off; missing from the toolkit's list of roles, known to the web's. */
const MENU_SWITCH_ROLE = 'menuitemcheckbox' as Role;

/** Stores the other theme mode; the colours change at the next start. */
export async function toggleDynamicColors(
  home: HomeController,
  store: Pick<KeyValueStore, 'put'>,
): Promise<void> {
  // Anything other than 'dynamic' counts as off: 'default' gives 'dynamic', and 'dynamic' gives
  // 'default'.
  const next = home.themeMode === 'dynamic' ? 'default' : 'dynamic';
  // The write comes first, so if it is rejected the mode shown by the switch stays as it was.
  await store.put('user_settings', 'themeMode', next);
  home.setThemeMode(next);
}

/** The policy page on the maker's web host (`webHost` from the build's settings). */
export async function openPrivacyPolicy(launcher: UrlLauncher, webHost: string): Promise<void> {
  // The path brings its own slash, so a `webHost` that ended in one would give an address with
  // two.
  const ok = await launcher.open(`${webHost}/privacy-policy-app`);
  if (!ok) await showErrorSnackbar('Oops!', 'Unable to Open Url');
}

/**
 * Both answers end in a message, so the entry never seems dead. A rejection shows neither and goes
 * to the caller.
 */
export async function changePrivacyPreferences(
  ads: Pick<Ads, 'updatePrivacyChoices'>,
): Promise<void> {
  if (await ads.updatePrivacyChoices()) {
    await showSnackbar({ title: 'Updated', message: 'Your privacy choices have been updated' });
  } else {
    await showSnackbar({
      title: 'Already Updated',
      message: 'Your privacy choices are already updated or no need any updates',
    });
  }
}

/**
 * `observer` draws the list again when an observable it read while rendering changes.
 * `home.themeMode` is read here, which is how the switch can move while the menu stays open.
 */
const MenuList = observer(function MenuList({
  home,
  navigator,
  close,
}: {
  home: HomeController;
  navigator: Navigator;
  close: () => void;
}) {
  const { scheme } = useTheme();
  const { store, ads, platform, pages, settings } = useServices();
  const first = useRef<View>(null);
  useFocusOnMount(first);
  const arrows = useArrowKeys(MENU_ENTRIES.length);
  const dynamic = home.themeMode === 'dynamic';
  // The theme entry leaves the menu open so the user sees the switch move. The other three close
  // it before they act.
  const actions: Record<(typeof MENU_ENTRIES)[number], () => void> = {
    'Dynamic Colors': () => void toggleDynamicColors(home, store),
    'Connect to Desktop': () => {
      // Close before the push: a dialog left open stays underneath the new page, and Back would
      // return to the menu instead of the home page.
      close();
      void navigator.push(pages.desktopPairing());
    },
    'Privacy Policy': () => {
      close();
      void openPrivacyPolicy(platform.urlLauncher, settings.webHost);
    },
    'Change privacy preferences': () => {
      close();
      void changePrivacyPreferences(ads);
    },
  };
  return (
    <View
      style={[styles.menu, { backgroundColor: scheme.surfaceVariant }]}
      role="menu"
      aria-label="Menu"
      onKeyDown={arrows.onKeyDown}
    >
      {MENU_ENTRIES.map((label, i) => {
        const isSwitch = label === 'Dynamic Colors';
        return (
          <Pressable
            key={label}
            ref={(el) => {
              // One element serves two users: focus on mount needs the first entry, the arrow keys
              // need them all. The callback is a new function at each render, so React calls it
              // again with null and then the element.
              if (i === 0) first.current = el;
              arrows.entry(i)(el);
            }}
            onFocus={arrows.focused(i)}
            onPress={actions[label]}
            style={styles.entry}
            role={isSwitch ? MENU_SWITCH_ROLE : 'menuitem'}
            aria-checked={isSwitch ? dynamic : undefined}
            aria-label={label}
          >
            <Text style={[styles.entryText, { color: scheme.onSurface }]}>{label}</Text>
            {/* The entry itself is the switch for keys and screen readers; this only shows it. */}
            {isSwitch && (
              <View pointerEvents="none" {...inertProps(true)}>
                <Switch value={dynamic} testID="dynamic-colors-switch" />
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

export function HomeMenuButton({
  home,
  navigator,
}: {
  home: HomeController;
  navigator: Navigator;
}) {
  // `close` is wrapped so that the press event isn't passed to it as an argument. The anchor is
  // wider than the menu, and 'box-none' lets taps beside the menu fall through to the barrier,
  // which closes it.
  const open = () =>
    showDialog(
      (close) => (
        <Barrier color="transparent" onPress={() => close()}>
          <View style={styles.anchor} pointerEvents="box-none">
            <MenuList home={home} navigator={navigator} close={() => close()} />
          </View>
        </Barrier>
      ),
      { name: 'HomeMenu', barrierColor: 'transparent', navigator },
    );
  return (
    <Pressable
      onPress={() => void open()}
      role="button"
      aria-label="Menu"
      style={styles.button}
      testID="home-menu-button"
    >
      <Icon name="menu" size={24} />
    </Pressable>
  );
}

/**
 * With margins of 8 on both sides, the 240 wide menu fits from a width of 256 up; below that
 * `maxWidth` narrows it.
 */
const styles = StyleSheet.create({
  button: { padding: 8 },
  // Spans the screen less its margins, so that a large text size narrows the menu to the
  // screen instead of pushing it off the left edge.
  anchor: { position: 'absolute', top: 8, right: 8, left: 8, alignItems: 'flex-end' },
  menu: { width: 240, maxWidth: '100%', borderRadius: 12, paddingVertical: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  entryText: { fontSize: 15, flexShrink: 1 },
});
