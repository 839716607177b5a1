/**
 * The "Download Manager" tab: a row per task (running ones first) with its name, its status
 * button and close button, its size and status, and its progress or the red "Download <status>"
 * with the reason under it and, for a failed or missing file, a Retry.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { TaskRecord } from '../platform/download-service';
import { Icon } from '../ui/icon';
import { sp } from '../ui/responsive';
import { useTheme } from '../ui/theme';
import type { DownloadManagerController } from './download-manager-controller';
import { rowProgress, rowStatusLine, runningFirst } from './download-tasks';

/**
 * Draws `value` as a share of the track, where 0 to 1 is the whole width. A fraction of 0.426 is
 * rounded to 43 for both the accessible value and the "43%" width. Null stands for progress of
 * unknown size: the fill stays at a fixed 30%, no `aria-valuenow` is given, and the test id
 * changes to `task-busy`, so null must not be replaced by 0.
 */
function ProgressBar({ value }: { value: number | null }) {
  const { scheme } = useTheme();
  return (
    <View
      style={[styles.track, { backgroundColor: scheme.surfaceVariant }]}
      role="progressbar"
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      testID={value === null ? 'task-busy' : 'task-progress'}
    >
      <View
        style={[
          styles.fill,
          {
            backgroundColor: scheme.primary,
            width: value === null ? '30%' : `${Math.round(value * 100)}%`,
          },
        ]}
      />
    </View>
  );
}

/**
 * Shows one record and hands every press back to the manager with that same record; the row holds
 * no state. It is not an observer itself, so its reads of `record` are not tracked by MobX and it
 * redraws when the tab around it renders again.
 */
function TaskRow({ record, manager }: { record: TaskRecord; manager: DownloadManagerController }) {
  const { scheme, fontFamily } = useTheme();
  // The kind picks exactly one of the three blocks below. A running task at 0.5 gives a
  // half-filled bar, a running task at 0 gives the busy bar, and a task paused at 0 gives the text
  // "Download paused".
  const progress = rowProgress(record);
  // A canceled task is left out on purpose of this test: it gets the red text from `rowProgress`
  // but neither a reason nor a Retry.
  const retryable = record.status === 'failed' || record.status === 'notFound';
  // The icon shows what a press will do, so a paused task has "play" and a running one "pause". In
  // the remaining states it is null, and the minimum size in `styles.button` keeps the close
  // button in its place.
  const statusIcon =
    record.status === 'complete'
      ? 'check'
      : record.status === 'paused'
        ? 'play'
        : record.status === 'running'
          ? 'pause'
          : null;
  const statusLabel =
    record.status === 'paused' ? 'Resume' : record.status === 'running' ? 'Pause' : 'Done';
  return (
    <View style={styles.row} testID="task-row">
      <View style={styles.top}>
        <Icon name="download" color={scheme.onSurface} />
        <Text style={[styles.name, { color: scheme.onSurface, fontFamily }]} numberOfLines={4}>
          {record.task.filename}
        </Text>
        <Pressable
          role="button"
          aria-label={statusLabel}
          style={styles.button}
          onPress={() => void manager.pauseOrResume(record)}
        >
          {statusIcon && <Icon name={statusIcon} color={scheme.onSurface} />}
        </Pressable>
        <Pressable
          role="button"
          aria-label="Cancel"
          style={styles.button}
          onPress={() => void manager.cancelOrRemove(record)}
        >
          <Icon name="close" color={scheme.onSurface} />
        </Pressable>
      </View>
      <Text
        style={[styles.line, { color: scheme.onSurfaceVariant, fontFamily }]}
        testID="task-status"
      >
        {rowStatusLine(record)}
      </Text>
      {progress.kind === 'bar' && <ProgressBar value={progress.value} />}
      {progress.kind === 'busy' && <ProgressBar value={null} />}
      {progress.kind === 'text' && (
        <Text style={[styles.line, { color: '#f44336', fontFamily }]} testID="task-error">
          {progress.text}
        </Text>
      )}
      {retryable && record.reason && (
        <Text
          style={[styles.line, { color: scheme.onSurfaceVariant, fontFamily }]}
          testID="task-reason"
        >
          {record.reason}
        </Text>
      )}
      {retryable && (
        <Pressable
          role="button"
          aria-label="Retry"
          style={styles.retry}
          onPress={() => void manager.retry(record)}
        >
          <Text style={[styles.retryText, { color: scheme.primary, fontFamily }]}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Being an observer, the tab renders again when an observable it read from the manager changes,
 * and that carries fresh records down to the rows. `waitingForTask` comes from the parent as a
 * plain prop.
 */
export const DownloadManagerTab = observer(function DownloadManagerTab({
  manager,
  waitingForTask,
}: {
  manager: DownloadManagerController;
  waitingForTask: boolean;
}) {
  const { scheme, fontFamily } = useTheme();
  const empty = (
    <Text style={[styles.empty, { color: scheme.onSurfaceVariant, fontFamily }]}>
      No Pending downloads
    </Text>
  );
  // With no records the "No Pending downloads" text is held back while the manager is starting or
  // a task is still awaited. Starting shows the spinner alone, and waiting without starting leaves
  // the page blank.
  if (!manager.hasRecords) {
    return (
      <View style={styles.page} testID="download-manager-tab">
        {manager.starting && <ActivityIndicator color={scheme.primary} style={styles.spinner} />}
        {waitingForTask || manager.starting ? null : empty}
      </View>
    );
  }
  // The copy is needed because `sort` works in place and would reorder the manager's own list
  // during a render. Sorting is stable, so paused, running, failed becomes running, paused,
  // failed.
  const rows = [...manager.records].sort(runningFirst);
  // Rows are keyed by task id and not by position, so a row keeps its identity when a change of
  // status moves it up or down.
  return (
    <ScrollView style={styles.page} testID="download-manager-tab">
      {manager.starting && <ActivityIndicator color={scheme.primary} style={styles.spinner} />}
      {rows.length === 0 && empty}
      {rows.map((r) => (
        <TaskRow key={r.task.taskId} record={r} manager={manager} />
      ))}
    </ScrollView>
  );
});

/**
 * The `sp` sizes are worked out once, when the module loads. The track hides its overflow so that
 * the square-cornered fill is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { margin: 12 },
  empty: { textAlign: 'center', margin: 24, fontSize: sp(16) },
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: 'bold', fontSize: 15 },
  button: { padding: 6, minWidth: 34, minHeight: 34 },
  line: { fontSize: sp(13), marginTop: 4 },
  track: { height: 4, borderRadius: 2, marginTop: 8, overflow: 'hidden' },
  fill: { height: 4 },
  retry: { alignSelf: 'flex-start', paddingVertical: 6, paddingRight: 12, marginTop: 2 },
  retryText: { fontWeight: 'bold', fontSize: sp(14) },
});
