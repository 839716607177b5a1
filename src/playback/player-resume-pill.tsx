/**
 * The offer to continue where the user left off: an icon that, expanded, reads "Click to
 * Continue at " and the saved position in bold. A tap runs the offer's next step.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Icon } from '../ui/icon';
import { positionText } from './position-text';
import type { ResumeOffer } from './resume-offer';

export const ResumePill = observer(function ResumePill({
  offer,
  expanded,
  testID,
}: {
  offer: ResumeOffer;
  expanded: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => void offer.offer()}
      role="button"
      aria-label={expanded ? undefined : 'Continue watching'}
      style={[styles.pill, expanded && styles.expanded]}
      testID={testID}
    >
      <Icon name="history" size={18} />
      {expanded && (
        <Text style={styles.text}>
          {'Click to Continue at '}
          <Text style={styles.bold}>{positionText(offer.position)}</Text>{' '}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  expanded: { paddingHorizontal: 12 },
  text: { color: '#fff', fontSize: 14 },
  bold: { fontWeight: '700' },
});
