/**
 * The desktop's share sheet: a phone hands a file to another app; a desktop has no such list,
 * so this sheet offers what a desktop user does with a file instead: open the folder that holds
 * it, or copy its path together with the share text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogCard, showDialog } from '../../ui/dialog';
import type { Navigator } from '../../ui/navigator';
import { useTheme } from '../../ui/theme';
import type { ShareContent, ShareResult, ShareSheet } from '../share-sheet';
import type { BridgeCalls } from '../bridge/bridge-client';

type Choice = 'folder' | 'copy';

function ShareChoices({
  content,
  onChoice,
}: {
  content: ShareContent;
  onChoice: (c?: Choice) => void;
}) {
  const { scheme, fontFamily } = useTheme();
  const label = { color: scheme.primary, fontFamily };
  return (
    <DialogCard label={content.title}>
      <Text style={[styles.title, { color: scheme.onSurface, fontFamily }]} role="heading">
        {content.title}
      </Text>
      <Text style={[styles.path, { color: scheme.onSurfaceVariant, fontFamily }]} numberOfLines={3}>
        {content.files.join('\n')}
      </Text>
      <View style={styles.actions}>
        <Pressable role="button" style={styles.button} onPress={() => onChoice('folder')}>
          <Text style={[styles.label, label]}>Open Folder</Text>
        </Pressable>
        <Pressable role="button" style={styles.button} onPress={() => onChoice('copy')}>
          <Text style={[styles.label, label]}>Copy Path</Text>
        </Pressable>
        <Pressable role="button" style={styles.button} onPress={() => onChoice()}>
          <Text style={[styles.label, label]}>Cancel</Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The sheet opens over the app's pages: `pages` gives the app's page stack, which the composition
 * root makes after the platform (none yet: nothing to open it on). The host opens the folder.
 */
export const webShareSheet = (bridge: BridgeCalls, pages: () => Navigator | null): ShareSheet => ({
  async share(content: ShareContent): Promise<ShareResult> {
    const [first] = content.files;
    const stack = pages();
    if (first === undefined || !stack) return 'unavailable';
    const choice = await showDialog<Choice>(
      (close) => <ShareChoices content={content} onChoice={close} />,
      { name: 'share-sheet', navigator: stack },
    );
    if (choice === 'folder') {
      const opened = await bridge.call('share.openFolder', { path: first }).catch(() => false);
      return opened ? 'shared' : 'unavailable';
    }
    if (choice === 'copy') {
      const copied = await copy([...content.files, '', content.text].join('\n'));
      return copied ? 'shared' : 'unavailable';
    }
    return 'dismissed';
  },
});

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  path: { fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  label: { fontSize: 14, fontWeight: '600' },
});
