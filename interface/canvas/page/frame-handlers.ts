// The first and last frames of a video node: filling a slot with an image node, uploading a
// picture into a slot, and switching the video's input mode (which may first turn the video into
// a group with frame slots).
import { fitNodeSize, imageMetadataFromUpload, type CanvasConnection, type CanvasNode, type Viewport } from '../model';
import { createFrameSlotGroup } from '../../nodes/generation/video-input-modes';
import { currentNode, isBusy, selectAlone, type ContentHandlerContext } from './content-handler-context';
import { mapNodes } from './map-nodes';
import type { PageCommands } from './page-commands';
import { freshId } from './tool-results';
import { generationOwner } from './generation-bridge';

export type FrameSlot = 'first' | 'last';
export type FrameMode = 'first-frame' | 'first-last-frame' | 'reference';

/**
 * All three act only on a video node that is not busy and otherwise return without a message. Only
 * a video that cannot become a frame group gets its reason shown.
 */
export interface FrameHandlers {
  /**
   * Without an image id the slot is cleared.
   */
  setFrameNode(videoId: string, slot: FrameSlot, imageId?: string): void;
  uploadFrameImage(videoId: string, slot: FrameSlot, file: File): Promise<void>;
  setVideoInputMode(videoId: string, mode: FrameMode): void;
}

const slotField = (slot: FrameSlot) => (slot === 'first' ? 'firstFrameNodeId' : 'lastFrameNodeId');

/** The connections after a slot of the video changed from `previous` to `next`. */
export function frameLinks(video: CanvasNode, slot: FrameSlot, previous: string | undefined, next: string | undefined, connections: readonly CanvasConnection[]): CanvasConnection[] {
  // The picture in the opposite slot, which may be the same node as the one leaving this slot.
  const other = video.metadata[slotField(slot === 'first' ? 'last' : 'first')];
  const assets = Array.isArray(video.metadata.dramaAssetRefs) ? (video.metadata.dramaAssetRefs as string[]) : [];
  // The old link stays if something still needs it. With picture a in both slots, changing the
  // first to b keeps the link from a for the last frame and adds one from b.
  const keepPrevious = !previous || previous === next || previous === other || assets.includes(previous);
  // Only a link flagged as a frame link is removed; a plain connection from the same picture
  // stays. Both branches build a new list, so the given one is not changed.
  let list = keepPrevious ? [...connections] : connections.filter((connection) => !(connection.videoFrame && connection.fromNodeId === previous && connection.toNodeId === video.id));
  // A connection of either kind from the picture to the video is enough, so the pair is not linked
  // twice.
  if (next && !list.some((connection) => connection.fromNodeId === next && connection.toNodeId === video.id)) {
    list = [...list, { id: freshId(), fromNodeId: next, toNodeId: video.id, videoFrame: true }];
  }
  return list;
}

/** The view that frames a group: scale at most 1, its centre at the middle across and 38 % down. */
export function viewOverGroup(group: CanvasNode, size: { width: number; height: number }): Viewport {
  // The group may take up 82 % of the width and 65 % of the height. For a view of 1000 by 800 and
  // a group of 1640 by 400 the limits are 820 / 1640 = 0.5 and 520 / 400 = 1.3, so the scale is
  // 0.5.
  const k = Math.min(1, (0.82 * size.width) / group.width, (0.65 * size.height) / group.height);
  // A canvas point lands at its position times the scale plus this offset, so the scaled centre is
  // subtracted from where it should appear.
  return { x: size.width / 2 - (group.position.x + group.width / 2) * k, y: 0.38 * size.height - (group.position.y + group.height / 2) * k, k };
}

export function createFrameHandlers(context: ContentHandlerContext, commands: Pick<PageCommands, 'updateNodeConfig'>, cancelViewAnimation: () => void): FrameHandlers {
  const { controller, services } = context;
  // Looks the video up at the moment of the call and gives undefined if it is gone, of another
  // type or busy.
  const usable = (videoId: string) => {
    const video = currentNode(context, videoId);
    return video && video.type === 'video' && !isBusy(context, video) ? video : undefined;
  };

  // Expects the video as it was before the slot changes, because the previous picture is read from
  // it. From an already updated node, previous and next would be equal and the old link would
  // stay.
  function fillSlot(video: CanvasNode, slot: FrameSlot, imageId: string | undefined): void {
    const previous = video.metadata[slotField(slot)] as string | undefined;
    commands.updateNodeConfig(video.id, { [slotField(slot)]: imageId });
    controller.setConnections((connections) => frameLinks(video, slot, previous, imageId, connections));
  }

  return {
    setFrameNode(videoId, slot, imageId) {
      const video = usable(videoId);
      if (!video) return;
      if (imageId) {
        const image = currentNode(context, imageId);
        // An empty picture cannot be a frame, so the slot keeps what it has.
        if (image?.type !== 'image' || !image.metadata.content) return;
      }
      fillSlot(video, slot, imageId);
    },

    async uploadFrameImage(videoId, slot, file) {
      // Remembered before the upload, to be compared once it has finished.
      const owner = generationOwner();
      const stored = await services.uploadImage(file);
      // Stored for an account that is no longer signed in: nothing changes.
      if (generationOwner() !== owner) return;
      // Looked up only now: during the upload the video may have been deleted or have started to
      // generate.
      const video = usable(videoId);
      if (!video) return;
      const slotId = video.metadata[slotField(slot)] as string | undefined;
      const existing = slotId ? currentNode(context, slotId) : undefined;
      // Only an empty, idle slot picture takes the upload. One with content may be in use
      // elsewhere, so it is left as it is and a new node takes the slot.
      const reuse = existing?.type === 'image' && !existing.metadata.content && !isBusy(context, existing);
      const size = fitNodeSize(stored.width ?? 0, stored.height ?? 0);
      const imageId = reuse ? existing.id : freshId();
      if (reuse) {
        // The node keeps its place and its other metadata, such as its group; only size and
        // picture change.
        controller.setNodes((nodes) => mapNodes(nodes, (node) => (node.id === imageId ? { ...node, ...size, metadata: { ...node.metadata, ...imageMetadataFromUpload(stored) } } : node)));
      } else {
        controller.setNodes((nodes) => {
          // Right of the furthest node with a gap of 96: if that one ends at 500, the picture
          // starts at 596. The 0 is the lower bound when everything lies far to the left.
          const right = Math.max(0, ...nodes.map((node) => node.position.x + node.width + 96));
          return [...nodes, { id: imageId, type: 'image', title: file.name, position: { x: right, y: video.position.y }, ...size, metadata: imageMetadataFromUpload(stored) }];
        });
      }
      // Read again, since the nodes have just been replaced. For a reused picture the slot id is
      // unchanged, so its existing link is kept.
      fillSlot(currentNode(context, videoId) ?? video, slot, imageId);
    },

    setVideoInputMode(videoId, mode) {
      if (mode === 'reference') return;
      const video = usable(videoId);
      if (!video) return;
      // With a first frame in place the slots are kept and only the mode is written.
      if (video.metadata.firstFrameNodeId) commands.updateNodeConfig(video.id, { videoInputMode: mode });
      else {
        const { nodes, viewportSize } = controller.store.getState();
        let made: ReturnType<typeof createFrameSlotGroup>;
        // Covers only the making of the group, so an error while the page takes it over is not
        // shown as a refusal.
        try {
          made = createFrameSlotGroup(video, nodes, mode, freshId);
        } catch (refusal) {
          // A video that already holds media or is loading keeps its mode: the reason is shown.
          context.ui().error(refusal instanceof Error ? refusal.message : String(refusal));
          return;
        }
        // Nodes first, so the slot pictures are on the page before connections refer to them.
        controller.setNodes(made.nodes);
        controller.setConnections((connections) => [...connections, ...made.connections]);
        // Framed as the page holds it: the page fits a group to its members.
        const group = controller.store.getState().nodeById.get(String(made.video.metadata.groupId));
        if (group) {
          // A running animation could otherwise move the view away from the group again.
          cancelViewAnimation();
          controller.store.setState({ viewport: viewOverGroup(group, viewportSize) });
        }
      }
      // Reached after a plain mode change too, but not after a refusal; it also opens the video's
      // panel.
      selectAlone(context, video.id);
    },
  };
}
