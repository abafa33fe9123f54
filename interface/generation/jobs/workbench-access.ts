// The page's workbench records as the job ledgers read and write them: the image records through
// the image workbench's one write chain, the video records directly; every write is announced.
import { get, set } from 'idb-keyval';
import { readImageWorkbenchLog, saveImageWorkbenchLog, updateImageWorkbenchLog } from '../../library/workbench/image-workbench-log';
import { normalizeVideoWorkbenchLog, stripVideoLogForStorage } from '../../library/workbench/video-workbench-log';
import { videoWorkbenchLogStore } from '../../library/workbench/workbench-log-stores';
import type { ImageWorkbenchLog, StoredRecord, VideoWorkbenchLog } from '../../library/workbench/workbench-records';
import type { GenerationTarget } from './direct-job-records';
import { IMAGE_WORKBENCH_PROJECT, WORKBENCH_LOGS_CHANGED_EVENT, type WorkbenchAccess, type WorkbenchTask } from './workbench-job-results';

async function readVideo(id: string): Promise<VideoWorkbenchLog | undefined> {
  const stored = await get<StoredRecord>(id, videoWorkbenchLogStore);
  // The stored fields are spread after `id`, so an id inside the record wins over the key it was
  // looked up by. A missing or non-object value reads as undefined, which `update` takes as a
  // record that is gone.
  return stored && typeof stored === 'object' ? normalizeVideoWorkbenchLog({ id, ...stored }) : undefined;
}

function announce(target: GenerationTarget, events: Window | undefined): void {
  // Just the image project id is tested, so a target with any other project id is announced as a
  // video record.
  const kind = target.projectId === IMAGE_WORKBENCH_PROJECT ? 'image' : 'video';
  events?.dispatchEvent(new CustomEvent(WORKBENCH_LOGS_CHANGED_EVENT, { detail: { kind, logId: target.nodeId } }));
}

export function createWorkbenchAccess(events: () => Window | undefined): WorkbenchAccess {
  return {
    read(target) {
      return target.projectId === IMAGE_WORKBENCH_PROJECT ? readImageWorkbenchLog(target.nodeId) : readVideo(target.nodeId);
    },

    async write(target, task) {
      if (target.projectId === IMAGE_WORKBENCH_PROJECT) await saveImageWorkbenchLog(task as ImageWorkbenchLog);
      else await set(task.id, stripVideoLogForStorage(task as VideoWorkbenchLog), videoWorkbenchLogStore);
      // The save is awaited first, so one that rejects sends no event.
      announce(target, events());
    },

    async update(target, change) {
      let next: WorkbenchTask | undefined;
      if (target.projectId === IMAGE_WORKBENCH_PROJECT) {
        // Returning before the change is handed over means a missing image record gets neither a
        // change nor an event.
        if (!(await readImageWorkbenchLog(target.nodeId))) return undefined;
        next = await updateImageWorkbenchLog(target.nodeId, (log) => change(log) as ImageWorkbenchLog);
      } else {
        const log = await readVideo(target.nodeId);
        if (!log) return undefined;
        next = change(log);
        // The merge in workbench-job-results returns the same object when a video is already
        // stored, and the identity check then skips the write. `change` must therefore return a
        // new object; edits made to `log` in place would not be stored.
        if (next !== log) await set(next.id, stripVideoLogForStorage(next as VideoWorkbenchLog), videoWorkbenchLogStore);
      }
      announce(target, events());
      return next;
    },
  };
}
