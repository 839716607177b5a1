/**
 * The link-entry dialog of the home page: a single-line field and "Play / Stream". The dialog
 * stays open underneath the player it opens, so Back returns to it.
 */
import { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PlayerRequest } from '../playback/player-request';
import { DialogCard, showDialog } from '../ui/dialog';
import { Icon } from '../ui/icon';
import type { Navigator, Page } from '../ui/navigator';
import { showErrorSnackbar } from '../ui/snackbar';
import { useTheme } from '../ui/theme';

/**
 * Keeps the typed text outside React, so the button and the keyboard's submit key act on the same
 * value. The field is plain, not observable: changing it draws nothing by itself.
 */
export class LinkEntryState {
  linkText = '';

  /** `openPlayer` opens the player above the dialog. */
  constructor(private readonly openPlayer: (request: PlayerRequest) => void) {}

  setLinkText(text: string): void {
    this.linkText = text;
  }

  /** What "Play / Stream" does with the text typed so far. */
  playOrComplain(): void {
    // Only the empty string is refused. The text is neither trimmed nor checked, so three spaces
    // go to the player as the address '   '.
    if (this.linkText !== '') {
      this.openPlayer({ kind: 'network', url: this.linkText, userChosen: true });
    } else {
      void showErrorSnackbar('No Link', 'Please enter link of a video');
    }
  }
}

export function LinkEntryContent({ state }: { state: LinkEntryState }) {
  const { scheme } = useTheme();
  // A second copy of the text, used for drawing the field. It starts from `state`, so content
  // mounted again for the same state shows what was typed before.
  const [text, setText] = useState(state.linkText);
  const titleId = useId();
  return (
    <DialogCard titleId={titleId}>
      <View style={styles.titleRow}>
        <Icon name="link" size={20} color={scheme.onSurface} />
        <Text id={titleId} style={[styles.title, { color: scheme.onSurface }]}>
          Play from Link / URL
        </Text>
      </View>
      <TextInput
        value={text}
        onChangeText={(t) => {
          // Both copies must change together: `playOrComplain` reads the one in `state`, while
          // `setText` redraws the field. Without the second call the controlled input would keep
          // its old text.
          state.setLinkText(t);
          setText(t);
        }}
        placeholder="Enter video link "
        placeholderTextColor={scheme.onSurfaceVariant}
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="url"
        onSubmitEditing={() => state.playOrComplain()}
        style={[styles.input, { color: scheme.onSurface, borderColor: scheme.outline }]}
        testID="link-entry-field"
      />
      <Pressable
        onPress={() => state.playOrComplain()}
        style={[styles.button, { backgroundColor: scheme.primary }]}
        role="button"
      >
        <Text style={[styles.buttonText, { color: scheme.onPrimary }]}>Play / Stream</Text>
      </Pressable>
    </DialogCard>
  );
}

/** Opens the dialog (dimmed background, dismissible by tapping outside). */
export function openLinkEntryDialog(
  navigator: Navigator,
  playerPage: (request: PlayerRequest) => Page,
): Promise<unknown> {
  // Made once per opening and outside the render callback, so drawing the dialog again keeps the
  // text, and the next opening starts empty. The player page is made anew at each press, from the
  // request of that moment.
  const state = new LinkEntryState((request) => void navigator.push(playerPage(request)));
  return showDialog(() => <LinkEntryContent state={state} />, {
    name: 'LinkEntryDialog',
    navigator,
  });
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '600', flexShrink: 1 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  button: { marginTop: 18, borderRadius: 22, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
