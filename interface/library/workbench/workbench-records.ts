/** The history records of the image and video workbenches, as the page database keeps them. */

/** A reference image of a run, in the order sent to the model. */
export interface WorkbenchReference {
  id: string;
  name: string;
  type: string;
  /** Displayable URL; emptied in storage when the image has a storage key. */
  dataUrl: string;
  storageKey: string;
}

/** One result image of an image run. */
export interface WorkbenchImage {
  id: string;
  dataUrl: string;
  storageKey: string;
  durationMs?: number;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
}

export interface ImageLogConfig {
  model: string;
  imageModel: string;
  quality: string;
  size: string;
  count: string;
}

export type WorkbenchLogStatus = 'pending' | 'success' | 'failed';

/** One image run. Times are epoch milliseconds; settings are text. */
export interface ImageWorkbenchLog {
  id: string;
  createdAt: number;
  title: string;
  prompt: string;
  time: string;
  model: string;
  config: ImageLogConfig;
  references: WorkbenchReference[];
  durationMs: number;
  successCount: number;
  failCount: number;
  imageCount: number;
  size: string;
  quality: string;
  status: WorkbenchLogStatus;
  slotIds: string[];
  errors: Record<string, string>;
  images: WorkbenchImage[];
  thumbnails: string[];
}

export interface WorkbenchVideo {
  id: string;
  /** Playable URL; emptied in storage when the video has a storage key. */
  url: string;
  storageKey: string;
  durationMs?: number;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
}

export interface VideoLogConfig {
  model: string;
  videoModel: string;
  size: string;
  vquality: string;
  videoSeconds: string;
  videoGenerateAudio: string;
  videoWatermark: string;
}

/** The handle of a provider's video task, kept so that a reload can poll it again. */
export interface VideoTaskHandle {
  id: string;
  provider: string;
  model: string;
}

/** One video run. */
export interface VideoWorkbenchLog {
  id: string;
  createdAt: number;
  title: string;
  prompt: string;
  time: string;
  model: string;
  config: VideoLogConfig;
  references: WorkbenchReference[];
  durationMs: number;
  size: string;
  resolution: string;
  seconds: string;
  status: WorkbenchLogStatus;
  task?: VideoTaskHandle;
  video?: WorkbenchVideo;
  error?: string;
}

/** A record as read back: any field may be missing or of an older form. */
export type StoredRecord = Record<string, unknown>;

export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first value that gives a non-empty text, or empty. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textField(value);
    if (text) return text;
  }
  return '';
}

export function numberField(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function recordField(value: unknown): StoredRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredRecord) : {};
}

/** A record's status; records of older versions without one finished successfully. */
export function workbenchLogStatus(value: unknown): WorkbenchLogStatus {
  return value === 'pending' || value === 'failed' ? value : 'success';
}

export function listField(value: unknown): StoredRecord[] {
  return Array.isArray(value) ? value.filter((entry) => entry && typeof entry === 'object').map((entry) => entry as StoredRecord) : [];
}
