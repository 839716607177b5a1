/*
 * Renders the tab with a single row and checks for which statuses it shows the reason of a failure
 * and a Retry button. The row is written straight into the controller without `setUp`, so its
 * status and reason are exactly those the test gives. `mount` returns the scripted service, where
 * the retried task ids can be read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TaskRecord, TaskStatus } from '../platform/download-service';
import { nodeFiles, nodePaths } from './testing/node-files';
import { ScriptedDownloads } from './testing/scripted-downloads';
import { DownloadManagerController } from './download-manager-controller';
import { DownloadManagerTab } from './download-manager-tab';
import { buildTask } from './download-tasks';

function mount(status: TaskStatus, reason?: string) {
  const service = new ScriptedDownloads();
  const manager = new DownloadManagerController({
    service,
    files: nodeFiles(),
    paths: nodePaths('/nonexistent'),
    newTaskId: () => 'n',
    confirm: () => Promise.resolve(false),
    loadDownloadedFiles: async () => {},
  });
  const record: TaskRecord = {
    task: buildTask('t', 'http://127.0.0.1:9/v.mp4', 'Live.mp4', false),
    status,
    progress: 0,
    expectedFileSize: -1,
    ...(reason ? { reason } : {}),
  };
  manager.records = [record];
  // Set by hand because it is a field of its own, not derived from `records`; `setUp` and the
  // rebuild normally keep the two in step.
  manager.hasRecords = true;
  render(<DownloadManagerTab manager={manager} waitingForTask={false} />);
  return service;
}

describe('a row of the download manager', () => {
  it.each<[TaskStatus, string]>([
    ['failed', 'There is not enough space on the device'],
    ['notFound', 'The file was not found on the server'],
  ])('of a %s task says why under the red line and retries with one tap', (status, reason) => {
    const service = mount(status, reason);
    expect(screen.getByTestId('task-error').textContent).toBe(`Download ${status}`);
    expect(screen.getByTestId('task-reason').textContent).toBe(reason);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(service.retried).toEqual(['t']);
  });

  it.each<TaskStatus>(['canceled', 'paused', 'running'])(
    'of a %s task offers no Retry',
    (status) => {
      // A reason is given even here, so its absence from the page shows that the status decides,
      // not the presence of a text.
      mount(status, 'stale words');
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(screen.queryByTestId('task-reason')).toBeNull();
    },
  );
});
