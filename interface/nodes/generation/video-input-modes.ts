// The input modes of a video node: free references, a first frame, or a first and a last frame.
// Which models may run a frame mode, which frame images a run sends, and the frame-slot group an
// empty video node turns into.
import {
  CanvasNodeType,
  supportsFrameInputs,
  type CanvasConnection,
  type CanvasNode,
  type IdMaker,
  type NodeMetadata,
} from '../../canvas/model';

export type VideoInputMode = 'reference' | 'first-frame' | 'first-last-frame';

export const UNKNOWN_MODE_ERROR = '无法识别视频生成模式，请重新选择。';
export const FRAME_CHANNEL_ERROR = '当前模型通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。';
export const FRAME_SLOT_NODE_ERROR = '请在空视频节点创建首尾帧组合。';

function frameCountError(count: number): string {
  return `此模式需明确选择 ${count} 张帧图片，不能混入普通图片、视频或音频参考。`;
}

function isFrameMode(mode: string | undefined): boolean {
  return Boolean(mode) && mode !== 'reference';
}

/** Passes, or throws the text that says why this model and these inputs cannot run the mode. */
export function validateVideoInputMode(
  modelId: string | undefined,
  mode: string | undefined,
  images: readonly unknown[],
  videos: readonly unknown[],
  audios: readonly unknown[],
): void {
  if (!isFrameMode(mode)) return;
  if (mode !== 'first-frame' && mode !== 'first-last-frame') throw new Error(UNKNOWN_MODE_ERROR);
  if (!supportsFrameInputs(modelId)) throw new Error(FRAME_CHANNEL_ERROR);
  const count = mode === 'first-frame' ? 1 : 2;
  if (images.length !== count || videos.length > 0 || audios.length > 0) throw new Error(frameCountError(count));
}

const SLOTS = [
  { field: 'firstFrameNodeId', label: '首帧' },
  { field: 'lastFrameNodeId', label: '尾帧' },
] as const;

/** The frame images a frame-mode run sends, first then last; throws what is missing. */
export function requireFrameNodes(video: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const slots = video.metadata.videoInputMode === 'first-last-frame' ? SLOTS : SLOTS.slice(0, 1);
  return slots.map(({ field, label }) => {
    const id = video.metadata[field];
    const frame = typeof id === 'string' ? nodes.find((node) => node.id === id) : undefined;
    if (!frame || frame.type !== CanvasNodeType.image || !frame.metadata.content) throw new Error(`请先选择或上传可用的${label}图片。`);
    if (!connections.some((connection) => connection.fromNodeId === frame.id && connection.toNodeId === video.id)) {
      throw new Error(`${label}图片的连线已断开，请在${label}槽位重新选择图片。`);
    }
    if (frame.metadata.status === 'loading') throw new Error(`${label}图片仍在生成，请完成后再生成视频。`);
    return frame;
  });
}

export interface FrameSlotGroupResult {
  nodes: CanvasNode[];
  /** The new frame connections only. */
  connections: CanvasConnection[];
  video: CanvasNode;
}

const SLOT_WIDTH = 480;
const SLOT_HEIGHT = 270;
const SLOT_STEP = 318;
const HEADER = 52;
const INSET = 24;
const VIDEO_OFFSET = 568;

/**
 * Turns an empty video node into a group to the right of everything on the canvas: one or two
 * frame-slot image nodes on the left, linked by frame connections to the video on the right.
 */
export function createFrameSlotGroup(video: CanvasNode, nodes: readonly CanvasNode[], mode: 'first-frame' | 'first-last-frame', newId: IdMaker): FrameSlotGroupResult {
  if (video.type !== CanvasNodeType.video || video.metadata.content || video.metadata.status === 'loading') throw new Error(FRAME_SLOT_NODE_ERROR);
  let x = video.position.x;
  for (const node of nodes) if (node.id !== video.id) x = Math.max(x, node.position.x + node.width + 96);
  const y = video.position.y;
  const two = mode === 'first-last-frame';
  const groupId = newId();
  const slots: CanvasNode[] = SLOTS.slice(0, two ? 2 : 1).map(({ label }, index) => ({
    id: newId(),
    type: CanvasNodeType.image,
    title: label,
    position: { x: x + INSET, y: y + HEADER + index * SLOT_STEP },
    width: SLOT_WIDTH,
    height: SLOT_HEIGHT,
    metadata: { status: 'idle', content: '', size: '16:9', groupId },
  }));
  const metadata: NodeMetadata = { ...video.metadata, groupId, videoInputMode: mode, firstFrameNodeId: slots[0].id };
  if (two) metadata.lastFrameNodeId = slots[1].id;
  else delete metadata.lastFrameNodeId;
  const placedVideo: CanvasNode = {
    ...video,
    position: { x: x + VIDEO_OFFSET, y: y + HEADER + (two ? 159 : 0) },
    width: SLOT_WIDTH,
    height: SLOT_HEIGHT,
    metadata,
  };
  const group: CanvasNode = {
    id: groupId,
    type: CanvasNodeType.group,
    title: two ? '首尾帧生成视频' : '首帧生成视频',
    position: { x, y },
    width: 1072,
    height: two ? 664 : 346,
    metadata: { status: 'idle' },
  };
  return {
    nodes: [...nodes.map((node) => (node.id === video.id ? placedVideo : node)), group, ...slots],
    connections: slots.map((slot) => ({ id: newId(), fromNodeId: slot.id, toNodeId: video.id, videoFrame: true })),
    video: placedVideo,
  };
}
