// Older drama canvases kept each shot's text in a node of its own beside the shot's video node.
// When such a canvas opens, the text nodes are folded into their videos: the videos take the
// shot's title and source text, and the references that fed the text now feed the videos.
import type { CanvasConnection, CanvasNode } from '../canvas/model';

const VIDEO_TITLE_ENDING = '｜视频';

const kindOf = (node: CanvasNode | undefined) => node?.metadata.dramaWorkflowKind;
const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function mergeStoryboardTextIntoVideo(
  nodes: CanvasNode[],
  connections: CanvasConnection[],
): { nodes: CanvasNode[]; connections: CanvasConnection[] } {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const removed = new Set<string>();
  const replaced = new Map<string, CanvasNode>();
  const added: CanvasConnection[] = [];
  const linked = (from: string, to: string) => [...connections, ...added].some((item) => item.fromNodeId === from && item.toNodeId === to);

  for (const text of nodes) {
    if (kindOf(text) !== 'storyboard-text') continue;
    const leaving = connections.filter((item) => item.fromNodeId === text.id);
    const videoIds = [...new Set(leaving.map((item) => item.toNodeId).filter((id) => kindOf(byId.get(id)) === 'storyboard-video'))];
    if (videoIds.length === 0 || leaving.some((item) => !videoIds.includes(item.toNodeId))) continue;
    const entering = connections.filter((item) => item.toNodeId === text.id && kindOf(byId.get(item.fromNodeId)) !== 'script');
    for (const videoId of videoIds) {
      for (const connection of entering) {
        if (linked(connection.fromNodeId, videoId)) continue;
        added.push({ ...connection, id: `${connection.id}-merged-${videoId}`, toNodeId: videoId });
      }
      const video = replaced.get(videoId) ?? (byId.get(videoId) as CanvasNode);
      const title = video.title.endsWith(VIDEO_TITLE_ENDING) ? `${text.title}${VIDEO_TITLE_ENDING}` : video.title;
      const original =
        textOf(video.metadata.dramaOriginalText) ?? textOf(text.metadata.dramaOriginalText) ?? textOf(text.metadata.content) ?? '';
      replaced.set(videoId, { ...video, title, metadata: { ...video.metadata, dramaOriginalText: original } });
    }
    removed.add(text.id);
  }

  if (removed.size === 0) return { nodes, connections };
  return {
    nodes: nodes.filter((node) => !removed.has(node.id)).map((node) => replaced.get(node.id) ?? node),
    connections: [...connections, ...added].filter((item) => !removed.has(item.fromNodeId) && !removed.has(item.toNodeId)),
  };
}
