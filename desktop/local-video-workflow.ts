/**
 * Filling the bundle's ComfyUI workflows (API form: node id → {inputs, …}) by node id, and
 * finding the finished video in a run's outputs.
 */
export type ComfyWorkflow = Record<string, { inputs: Record<string, unknown>; [member: string]: unknown }>;

export interface FrameSettings {
  prompt: string;
  width: number;
  height: number;
  length: number;
}

export const I2V_IMAGE_NODE = '114';
export const I2V_VIDEO_NODE = '138';
export const REFERENCE_VIDEO_NODE = '136';
/** The image nodes of reference images 1 to 9, in this order. */
export const REFERENCE_IMAGE_NODES = ['137', '139', '141', '142', '143', '148', '147', '146', '145'] as const;
export const REFERENCE_CLIP_NODE = '174';
export const REFERENCE_CLIP_SPLIT_NODE = '164';
export const REFERENCE_AUDIO_NODE = '176';
export const OUTPUT_NODE = '92';

const BAD_WORKFLOW = '本地 H3 工作流文件无效，请检查 R-KIT 安装。';

/** Parses a workflow file's text; anything but a record of nodes is refused. */
export function parseWorkflow(text: string): ComfyWorkflow {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(BAD_WORKFLOW);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(BAD_WORKFLOW);
  return parsed as ComfyWorkflow;
}

/** Fails, naming the node, when the workflow lacks one of the nodes a run fills. */
export function requireNodes(workflow: ComfyWorkflow, ids: readonly string[]): void {
  for (const id of ids) {
    const node = workflow[id] as unknown;
    const inputs = node && typeof node === 'object' ? (node as { inputs?: unknown }).inputs : undefined;
    if (!inputs || typeof inputs !== 'object' || Array.isArray(inputs)) {
      throw new Error(`本地 H3 工作流缺少节点 ${id}，请检查 R-KIT 工作流文件。`);
    }
  }
}

function setFrames(inputs: Record<string, unknown>, frames: FrameSettings) {
  inputs.prompt = frames.prompt;
  inputs.width = frames.width;
  inputs.height = frames.height;
  inputs.length = frames.length;
}

/** The nodes an image-to-video run needs. */
export const imageToVideoNodes = () => [I2V_IMAGE_NODE, I2V_VIDEO_NODE];

export function fillImageToVideo(workflow: ComfyWorkflow, firstFrame: string, frames: FrameSettings): ComfyWorkflow {
  requireNodes(workflow, imageToVideoNodes());
  workflow[I2V_IMAGE_NODE].inputs.image = firstFrame;
  setFrames(workflow[I2V_VIDEO_NODE].inputs, frames);
  return workflow;
}

export interface ReferenceMedia {
  /** Uploaded image names, at most nine are used. */
  images: string[];
  video?: string;
  audio?: string;
}

/** The nodes a reference run with these many images, a video or an audio needs. */
export function referenceNodes(imageCount: number, hasVideo: boolean, hasAudio: boolean): string[] {
  return [
    REFERENCE_VIDEO_NODE,
    ...REFERENCE_IMAGE_NODES.slice(0, Math.min(imageCount, REFERENCE_IMAGE_NODES.length)),
    ...(hasVideo ? [REFERENCE_CLIP_NODE, REFERENCE_CLIP_SPLIT_NODE] : []),
    ...(hasAudio ? [REFERENCE_AUDIO_NODE] : []),
  ];
}

export function fillReference(workflow: ComfyWorkflow, media: ReferenceMedia, frames: FrameSettings): ComfyWorkflow {
  requireNodes(workflow, referenceNodes(media.images.length, media.video !== undefined, media.audio !== undefined));
  const inputs = workflow[REFERENCE_VIDEO_NODE].inputs;
  setFrames(inputs, frames);
  REFERENCE_IMAGE_NODES.forEach((node, index) => {
    const link = `ref_images.ref_image_${index}`;
    const image = media.images[index];
    if (image === undefined) {
      delete inputs[link];
      return;
    }
    workflow[node].inputs.image = image;
    inputs[link] = [node, 0];
  });
  if (media.video !== undefined) {
    workflow[REFERENCE_CLIP_NODE].inputs.file = media.video;
    inputs['ref_videos.ref_video_0'] = [REFERENCE_CLIP_SPLIT_NODE, 0];
    inputs['ref_video_audios.ref_video_audio_0'] = [REFERENCE_CLIP_SPLIT_NODE, 1];
  } else {
    delete inputs['ref_videos.ref_video_0'];
    delete inputs['ref_video_audios.ref_video_audio_0'];
  }
  if (media.audio !== undefined) {
    workflow[REFERENCE_AUDIO_NODE].inputs.audio = media.audio;
    inputs['ref_audios.ref_audio_0'] = [REFERENCE_AUDIO_NODE, 0];
  } else {
    delete inputs['ref_audios.ref_audio_0'];
  }
  return workflow;
}

export interface OutputMedia {
  filename: string;
  subfolder: string;
  type: string;
}

const VIDEO_NAME = /\.(mp4|webm|mov|mkv)$/i;

function searchOutputs(value: unknown): OutputMedia | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = searchOutputs(item);
      if (found) return found;
    }
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.filename === 'string' && VIDEO_NAME.test(record.filename)) {
    return {
      filename: record.filename,
      subfolder: typeof record.subfolder === 'string' ? record.subfolder : '',
      type: typeof record.type === 'string' ? record.type : '',
    };
  }
  for (const member of Object.values(record)) {
    const found = searchOutputs(member);
    if (found) return found;
  }
  return undefined;
}

/** The first video file of the outputs: the output node's first, then anywhere, depth first. */
export function findOutputMedia(outputs: Record<string, unknown>): OutputMedia | undefined {
  return searchOutputs(outputs[OUTPUT_NODE]) ?? searchOutputs(outputs);
}
