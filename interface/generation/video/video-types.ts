// The records of video requests: the configuration read, the inputs, a task handle and its state.
import type { ReferenceImage, ReferenceMedia } from '../../canvas/model';
import type { AiConfig } from '../config/config-types';
import type { GenerationTarget } from '../jobs/direct-job-records';

/** A node's effective configuration (or the global one) with its generation target. */
export type VideoConfig = AiConfig & { generationTarget?: GenerationTarget };

export interface VideoInputs {
  images?: readonly ReferenceImage[];
  videos?: readonly ReferenceMedia[];
  audios?: readonly ReferenceMedia[];
}

export interface VideoRequestOptions {
  signal?: AbortSignal;
  /** "reference" (default), "first-frame" or "first-last-frame". */
  inputMode?: string;
  /** The request comes from a drama storyboard video, whose images are character, scene and prop sheets. */
  assetReferences?: boolean;
}

export interface VideoTaskHandle {
  id: string;
  provider: 'plugin' | 'openai';
  model: string;
}

/** A generated video: its bytes, or its address and type. */
export type VideoResult = { blob: Blob } | { url: string; mimeType: string };

export interface VideoTaskState {
  status: 'completed' | 'failed' | 'pending';
  result?: VideoResult;
  error?: string;
}
