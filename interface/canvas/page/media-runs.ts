// The video and audio steps of a run: one result in place or beside the node, its request, the
// media stored, and the node's media fields written.
import {
  audioMetadataFromUpload,
  buildAudioGenerationMetadata,
  nodeTypeDefaultSizes,
  sizeFromAspect,
  sizeFromRatioText,
  videoMetadataFromUpload,
  type CanvasNode,
  type NodeMetadata,
} from '../model';
import { generationReferenceKeys } from '../../nodes/generation/edit-references';
import { withReferenceDataUrls } from '../model/generation-references';
import { videoNodeHasMedia } from '../../nodes/generation/run-duplicates';
import { isStoryboardShot } from '../../nodes/generation/storyboard-shot';
import { newNodeId, patchNode, resultConnection, titleFrom, withMetadata, type PreparedRun } from './generation-run';
import { VideoTimeoutError } from '../../generation/video/video-generation';

const AUDIO_SIZE = nodeTypeDefaultSizes.audio;

/** Places the result: in place it merges over the node, else it is appended and connected and the node succeeds. */
function placeResult(run: PreparedRun, result: CanvasNode, inPlace: boolean, merge: (node: CanvasNode) => CanvasNode): void {
  const { controller } = run.page;
  // Set before the canvas changes, so whoever holds the run can find the result node even if a
  // later step fails.
  run.resultId = result.id;
  controller.setNodes((nodes) => {
    if (inPlace) return patchNode(nodes, run.node.id, merge);
    // Both changes happen in one update. The run's node stops loading right away, and the waiting
    // is then shown by the result node, which starts with status 'loading'.
    return [...patchNode(nodes, run.node.id, (item) => withMetadata(item, { status: 'success' })), result];
  });
  // A result in place is the run's own node, so a connection would link the node to itself.
  if (!inPlace) controller.setConnections((connections) => [...connections, resultConnection(run.node.id, result.id)]);
}

/**
 * Places a loading result first, then requests and stores the video, and finally writes the media
 * into that node. Errors leave through the throw, and the request is finished on each way out of
 * the try block.
 */
export async function runVideoGeneration(run: PreparedRun): Promise<void> {
  const { page, services, node, config, inputs, finalPrompt, controller: request } = run;
  const { controller } = page;
  const defaults = nodeTypeDefaultSizes.video;
  const size = sizeFromRatioText(config.size, defaults.width, defaults.height) ?? defaults;
  // Only a video node without media is filled in place. From any other node, or one that already
  // holds a video, the result becomes a new node, so existing media is not overwritten.
  const inPlace = node.type === 'video' && !videoNodeHasMedia(node);
  const storyboard = isStoryboardShot(node);
  // The settings used for this run. They are written with the loading node and again with the
  // result, so settings changed on the node meanwhile do not end up describing this video.
  const record = {
    model: config.model,
    size: config.size,
    seconds: config.videoSeconds,
    vquality: config.vquality,
    generateAudio: config.videoGenerateAudio,
    watermark: config.videoWatermark,
    references: generationReferenceKeys(inputs),
  };
  // A new node stands 96 to the right of the run's node at the same height: x 100 and width 400
  // give x 596. A width of 0 or none counts as the default video width.
  const result: CanvasNode = {
    id: inPlace ? node.id : newNodeId('video'),
    type: 'video',
    title: storyboard ? node.title : titleFrom(finalPrompt, 'Generated Video'),
    position: inPlace ? node.position : { x: node.position.x + (node.width || defaults.width) + 96, y: node.position.y },
    width: inPlace ? node.width : size.width,
    height: inPlace ? node.height : size.height,
    metadata: { groupId: node.metadata.groupId, prompt: finalPrompt, status: 'loading', ...record },
  };
  // The old metadata is spread first, so fields the result does not name survive. The prompt is
  // the composer text here, not the final prompt, so the user's own wording stays in the node
  // during the run.
  placeResult(run, result, inPlace, (item) => ({ ...item, ...result, metadata: { ...item.metadata, ...result.metadata, prompt: run.composerText } }));
  // Registered before the first await, because the holds checks below ask whether this request
  // still owns the result node.
  controller.requests.registerRequest(result.id, node.id, node.id, request);
  try {
    const { referenceImages } = await withReferenceDataUrls({ referenceImages: inputs.referenceImages });
    const video = await services.requestVideoGeneration(
      { ...config, generationTarget: { projectId: controller.canvasId, nodeId: result.id } },
      finalPrompt,
      { images: referenceImages, videos: inputs.referenceVideos, audios: inputs.referenceAudios },
      { signal: request.signal, assetReferences: storyboard, inputMode: node.metadata.videoInputMode as string | undefined },
    );
    const stored = await services.storeGeneratedVideo(video);
    // Stopping the run or starting another on this node may happen during any of the awaits. The
    // late video is then not written, and the finally block still runs.
    if (request.signal.aborted || !controller.requests.holds(result.id, request)) return;
    controller.setNodesInLastStep((nodes) =>
      patchNode(nodes, result.id, (item) => {
        // The stored video's proportions replace the requested ones, scaled from the node's
        // shorter side: a node of 400 by 225 passes 225. Missing or zero dimensions fall back to
        // the defaults.
        const shape = sizeFromAspect(stored.width || defaults.width, stored.height || defaults.height, Math.min(item.width, item.height));
        const metadata: NodeMetadata = { ...item.metadata, ...videoMetadataFromUpload(stored), prompt: storyboard ? run.composerText : finalPrompt, ...record };
        delete metadata.errorDetails;
        // The id was kept for a task that timed out; with the video in place there is nothing left
        // to resume.
        delete metadata.videoTaskId;
        return { ...item, ...shape, metadata };
      }),
    );
  } catch (error) {
    // A task that ran out of polls may still be running: the node keeps its id for the next run.
    if (error instanceof VideoTimeoutError && controller.requests.holds(result.id, request)) {
      controller.setNodesInLastStep((nodes) => patchNode(nodes, result.id, (item) => withMetadata(item, { videoTaskId: error.taskId })));
    }
    // Rethrown in every case, the timeout included, since this function does not mark the node as
    // failed itself.
    throw error;
  } finally {
    controller.requests.finishRequest(result.id, request);
  }
}

export async function runAudioGeneration(run: PreparedRun): Promise<void> {
  const { page, services, node, config, finalPrompt, controller: request } = run;
  const { controller } = page;
  // An audio node that already has content is kept, and the new audio goes into a node beside it.
  const inPlace = node.type === 'audio' && !node.metadata.content;
  const { model, audioVoice, audioFormat, audioSpeed, audioInstructions } = config;
  const audioRecord = buildAudioGenerationMetadata({ model, audioVoice, audioFormat, audioSpeed, audioInstructions });
  // A new node is centred vertically on its source: for a source 300 high and an audio size 120
  // high, y moves down by (300 - 120) / 2 = 90. A higher result than source moves it up.
  const result: CanvasNode = {
    id: inPlace ? node.id : newNodeId('audio'),
    type: 'audio',
    title: titleFrom(finalPrompt, 'Generated Audio'),
    position: inPlace
      ? node.position
      : { x: node.position.x + (node.width || AUDIO_SIZE.width) + 96, y: node.position.y + ((node.height || AUDIO_SIZE.height) - AUDIO_SIZE.height) / 2 },
    width: inPlace ? node.width : AUDIO_SIZE.width,
    height: inPlace ? node.height : AUDIO_SIZE.height,
    metadata: { groupId: node.metadata.groupId, prompt: finalPrompt, status: 'loading', ...audioRecord },
  };
  // Unlike the video run, the result's metadata replaces the node's whole metadata here; only the
  // fields listed in result remain.
  placeResult(run, result, inPlace, (item) => ({ ...item, ...result }));
  controller.requests.registerRequest(result.id, node.id, node.id, request);
  try {
    const audio = await services.generateSpeech(config, finalPrompt, { signal: request.signal });
    // Stored under the same format setting the speech was requested with, so the two must come
    // from the same config.
    const stored = await services.storeGeneratedAudio(audio, config.audioFormat);
    if (request.signal.aborted || !controller.requests.holds(result.id, request)) return;
    // Only metadata is written; the node keeps its size, as audio has no proportions to follow.
    controller.setNodesInLastStep((nodes) =>
      patchNode(nodes, result.id, (item) => withMetadata(item, { ...audioMetadataFromUpload(stored), prompt: finalPrompt, ...audioRecord }, ['errorDetails'])),
    );
  } finally {
    controller.requests.finishRequest(result.id, request);
  }
}
