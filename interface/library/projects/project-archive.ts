// The project archive: a stored zip with `projects.json` (version 3) first and then every stored
// blob of each canvas under `projects/<canvas id>/files/<safe key>.<ext>`.
import { collectStorageKeys, mediaFileExtension, openZip, safeArchiveName, saveBlob, storedFilePath, zipFiles, type ZipEntry } from '../../canvas/archive';
import { canvasesInWorkspace, type CanvasRecord } from '../../canvas/model/canvas-records';
import {
  ARCHIVE_APP,
  archiveFileEntries,
  readManifest,
  readStoredBlob,
  restoreArchiveMedia,
  rewriteStorageKeys,
  storedArchiveMedia,
  type ArchiveFileEntry,
  type ArchiveMediaStore,
} from '../assets/archive-manifest';

export const PROJECT_MANIFEST = 'projects.json';
export const PROJECT_LIST_MISSING = 'projects.json 中没有画布列表';

export interface ProjectArchiveEntry {
  project: CanvasRecord;
  files: ArchiveFileEntry[];
}

export interface ProjectArchiveManifest {
  app: string;
  version: 3;
  exportedAt: string;
  projects: ProjectArchiveEntry[];
}

/** Each record widened to every canvas of its workspace, duplicates removed at their first place. */
export function expandToWorkspaces(records: readonly CanvasRecord[], all: readonly CanvasRecord[]): CanvasRecord[] {
  const seen = new Set<string>();
  const result: CanvasRecord[] = [];
  for (const record of records) {
    const workspace = canvasesInWorkspace(all, record.id);
    for (const canvas of workspace.length > 0 ? workspace : [record]) {
      if (seen.has(canvas.id)) continue;
      seen.add(canvas.id);
      result.push(canvas);
    }
  }
  return result;
}

async function canvasFiles(canvas: CanvasRecord, zipEntries: ZipEntry[]): Promise<ArchiveFileEntry[]> {
  const files: ArchiveFileEntry[] = [];
  await Promise.all(
    collectStorageKeys(canvas).map(async (storageKey) => {
      let blob: Blob | undefined;
      try {
        blob = await readStoredBlob(storageKey);
      } catch {
        blob = undefined;
      }
      if (!blob) return;
      const path = storedFilePath(`projects/${safeArchiveName(canvas.id)}/files/`, storageKey, mediaFileExtension(blob.type, storageKey));
      files.push({ storageKey, path, mimeType: blob.type || 'application/octet-stream', bytes: blob.size });
      zipEntries.push({ name: path, data: blob });
    }),
  );
  return files;
}

/** The archive of the records (widened to their workspaces) as a zip blob. */
export async function buildProjectsArchive(records: readonly CanvasRecord[], all: readonly CanvasRecord[]): Promise<Blob> {
  const canvases = expandToWorkspaces(records, all);
  const zipEntries: ZipEntry[] = [];
  const projects = await Promise.all(canvases.map(async (project) => ({ project, files: await canvasFiles(project, zipEntries) })));
  const manifest: ProjectArchiveManifest = { app: ARCHIVE_APP, version: 3, exportedAt: new Date().toISOString(), projects };
  return zipFiles([{ name: PROJECT_MANIFEST, data: JSON.stringify(manifest, null, 2) }, ...zipEntries]);
}

export async function exportProjectsArchive(records: readonly CanvasRecord[], all: readonly CanvasRecord[], fileName: string): Promise<void> {
  saveBlob(await buildProjectsArchive(records, all), `${safeArchiveName(fileName)}.zip`);
}

/**
 * Reads a project archive and writes the blobs its canvases reference (never over stored media);
 * gives the canvas records in manifest order for the canvas store's import. Fails when the zip,
 * its manifest, its canvas list or a write fails.
 */
export async function readProjectsArchive(file: Blob, media: ArchiveMediaStore = storedArchiveMedia): Promise<CanvasRecord[]> {
  const archive = await openZip(file);
  const manifest = await readManifest(archive, PROJECT_MANIFEST);
  if (!Array.isArray(manifest.projects)) throw new Error(PROJECT_LIST_MISSING);
  const usable = manifest.projects.filter(
    (entry): entry is { project: CanvasRecord; files?: unknown } =>
      typeof entry === 'object' && entry !== null && typeof entry.project === 'object' && entry.project !== null && !Array.isArray(entry.project),
  );
  const projects = usable.map((entry) => entry.project);
  const files = usable.flatMap((entry) => archiveFileEntries(entry.files));
  const rewrites = await restoreArchiveMedia(archive, files, projects, media);
  rewriteStorageKeys(projects, rewrites);
  return projects;
}
