// What the job ledgers need of the rest of the studio, as one record, so that the ledgers can be
// made with the page's real stores (generation-jobs.ts) or with test ones.
import type { CanvasNode } from '../../canvas/model';
import type { ModelChannel } from '../config/config-types';
import type { StoredMedia } from '../media-store-core';
import type { WorkbenchAccess } from './workbench-job-results';

export interface CanvasAccess {
  /** The current account's canvases have been read. */
  hydrated(): boolean;
  project(projectId: string): { id: string; nodes: CanvasNode[] } | undefined;
  updateProject(projectId: string, patch: { nodes: CanvasNode[] }): void;
  /** Writes the pending save now; resolves once it is written. */
  flushSave(): Promise<void>;
}

export interface MediaAccess {
  storeImage(url: string): Promise<StoredMedia>;
  /** A video from its address, or its bytes. */
  storeVideo(source: string | Blob): Promise<StoredMedia>;
}

/** Large request bodies, kept in the page database under the job's key. */
export interface BodyStore {
  put(key: string, body: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
}

export interface JobEnvironment {
  now(): number;
  storage(): Storage | undefined;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** The desktop page with the cloud administrator signed in (direct channels, direct ledger). */
  localAdminMode(): boolean;
  /** The cloud user id of the stored session, else "guest". */
  owner(): string;
  cloudToken(): string;
  /** The stored provider channels (what the administrator configured). */
  channels(): readonly ModelChannel[];
  /** Generations running in this window, by generation key. */
  liveGenerations: ReadonlySet<string>;
  canvas: CanvasAccess;
  media: MediaAccess;
  bodies: BodyStore;
  workbench: WorkbenchAccess;
  /** The page origin that local references live on (e.g. http://127.0.0.1:9157), if any. */
  pageOrigin(): string | undefined;
  /** Announces window events (lumyra-generation-nodes, lm-balance-changed, workbench changes). */
  events?: Window;
  /** Resolves once the stores above can be used; each recovery tick waits for it. */
  ready?(): Promise<unknown>;
}
