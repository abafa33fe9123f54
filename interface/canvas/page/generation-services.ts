// What the canvas page's generation asks of the rest of the studio: the account's configuration,
// the request calls of the generation layer, media storage, the job ledgers' attempt bookkeeping,
// the image tools' preset checks and the page's messages. The page hands one record of these to
// its generation; `studioGenerationServices` is the record of the running studio.
import type { ReferenceImage, ReferenceMedia, StoredMedia } from '../model';
import type { GenerationTarget, NodeGenerationConfig } from '../../nodes/generation/generation-config';
import type { AiConfig, ModelCapability } from '../../generation/use-config-store';
import { currentEffectiveConfig, isAiConfigReady, selectableModelsByCapability, useConfigStore } from '../../generation/use-config-store';
import { uploadImage } from '../../generation/image-storage';
import {
  editImages,
  generateImages,
  generateSpeech,
  generateText,
  getMaskEditSupport,
  storeGeneratedAudio,
  type ChatMessage,
  type EditMask,
  type GeneratedImage,
  type MaskEditSupport,
  type RequestOptions,
} from '../../generation/adapters/generation-adapters';
import { hasLiveDirectJob, isCurrentAttempt, newUserRetryAttempt, resumeGenerationAttempt } from '../../generation/jobs/generation-jobs';
import { requestVideoGeneration, storeGeneratedVideo } from '../../generation/video/video-generation';
import type { VideoResult } from '../../generation/video/video-types';
import { withSceneClarity } from '../../agent/drama/scene-clarity';
import { prepareRetrySlots, type RetrySlots } from '../../tools/retry-slots';
import { requireImageToolSource } from '../../tools/image-tool-source';
import type { CanvasConnection, CanvasNode } from '../model';
import { buildImageToolPrompt } from '../../tools/presets/image-tool-presets';
import { buildImageGenerationPresetPrompt, imageGenerationPresetLabel } from '../../tools/presets/image-generation-presets';
import { assertPresetReferencesIntact } from './tool-results';
import { timedOutVideoTask } from '../../nodes/generation/video-timeout';

export type { VideoResult };

export interface VideoRequestMedia {
  images: ReferenceImage[];
  videos: ReferenceMedia[];
  audios: ReferenceMedia[];
}

export interface GenerationUi {
  error(text: string): void;
  warn(text: string, seconds?: number): void;
  /** Asks the user; resolves true when they go on. Without it the question counts as declined. */
  confirm?(text: string): Promise<boolean>;
}

export interface GenerationServices {
  /** The configuration as the signed-in account sees it. */
  effectiveConfig(): AiConfig;
  isAiConfigReady(config: AiConfig, modelId: string): boolean;
  openConfigDialog(): void;
  selectableModelsByCapability(config: AiConfig, capability: ModelCapability): string[];
  getMaskEditSupport(config: NodeGenerationConfig): MaskEditSupport;
  generateImages(config: NodeGenerationConfig, prompt: string, options: RequestOptions): Promise<GeneratedImage[]>;
  editImages(config: NodeGenerationConfig, prompt: string, references: ReferenceImage[], mask: EditMask | undefined, options: RequestOptions): Promise<GeneratedImage[]>;
  generateText(config: NodeGenerationConfig, messages: ChatMessage[], onDelta: (text: string) => void, options: RequestOptions): Promise<string>;
  generateSpeech(config: NodeGenerationConfig, text: string, options: RequestOptions): Promise<Blob>;
  storeGeneratedAudio(audio: Blob, format?: string): Promise<StoredMedia>;
  requestVideoGeneration(
    config: NodeGenerationConfig,
    prompt: string,
    media: VideoRequestMedia,
    options: RequestOptions & { assetReferences: boolean; inputMode?: string },
  ): Promise<VideoResult>;
  storeGeneratedVideo(result: VideoResult): Promise<StoredMedia>;
  /** A video task of the node that may still be running (and billed): one that timed out, or a recorded one. */
  hasPendingVideoTask(projectId: string, node: CanvasNode): boolean;
  uploadImage(source: Blob | string): Promise<StoredMedia>;
  /** A fresh attempt of an image slot that supersedes the older ones. */
  newUserRetryAttempt(target: GenerationTarget): GenerationTarget;
  isCurrentAttempt(target: GenerationTarget): boolean;
  resumeGenerationAttempt(target: GenerationTarget, restart: boolean): GenerationTarget;
  withSceneClarity(prompt: string, isScene: boolean): string;
  prepareRetrySlots(node: CanvasNode, newId: () => string, imageId?: string): RetrySlots | undefined;
  requireImageToolSource(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode;
  buildImageToolPrompt(preset: unknown, composerText: string): string;
  buildImageGenerationPresetPrompt(preset: unknown, prompt: string, hasReferences: boolean): string;
  /** The label of an image generation preset, when the preset is known. */
  imageGenerationPresetLabel(preset: unknown): string | undefined;
  assertPresetReferencesIntact(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): void;
  ui: GenerationUi;
}

/** The studio's services. */
export function studioGenerationServices(ui: GenerationUi): GenerationServices {
  return {
    effectiveConfig: () => currentEffectiveConfig(useConfigStore.getState().config),
    isAiConfigReady,
    openConfigDialog: () => useConfigStore.getState().openConfigDialog(),
    selectableModelsByCapability,
    getMaskEditSupport,
    generateImages,
    editImages,
    generateText,
    generateSpeech,
    storeGeneratedAudio,
    requestVideoGeneration,
    storeGeneratedVideo,
    hasPendingVideoTask: (projectId, node) => timedOutVideoTask(node) || hasLiveDirectJob(projectId, node.id),
    uploadImage,
    newUserRetryAttempt,
    isCurrentAttempt,
    resumeGenerationAttempt,
    withSceneClarity,
    prepareRetrySlots,
    requireImageToolSource,
    buildImageToolPrompt,
    buildImageGenerationPresetPrompt,
    imageGenerationPresetLabel,
    assertPresetReferencesIntact,
    ui,
  };
}
