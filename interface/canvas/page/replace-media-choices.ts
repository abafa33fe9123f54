// The choices of the replace-media dialog: the other media of the target's kind on the canvas
// (nodes and their variants), and for images the pictures of the image workbench's log.
import type { CanvasNode } from '../model';
import type { ImageWorkbenchRecord } from './content-handler-context';
import type { ReplacementMedia } from './media-handlers';

export interface MediaChoice {
  id: string;
  title: string;
  media: ReplacementMedia;
}

export type MediaKind = 'image' | 'video' | 'audio';

export function replaceKindOf(target: CanvasNode | undefined): MediaKind {
  if (target?.type === 'video') return 'video';
  return target?.type === 'audio' ? 'audio' : 'image';
}

function mediaOfNode(node: CanvasNode): ReplacementMedia {
  const { metadata } = node;
  return {
    content: String(metadata.content),
    storageKey: metadata.storageKey,
    naturalWidth: metadata.naturalWidth,
    naturalHeight: metadata.naturalHeight,
    bytes: metadata.bytes,
    mimeType: metadata.mimeType,
    durationMs: metadata.durationMs,
  };
}

/** Every other node of the kind with media, and every variant (the target's too) that is not its node's current media. */
export function canvasMediaChoices(targetId: string | null, nodes: readonly CanvasNode[]): MediaChoice[] {
  const kind = replaceKindOf(nodes.find((node) => node.id === targetId));
  const choices: MediaChoice[] = [];
  for (const node of nodes) {
    if (node.type !== kind) continue;
    if (node.id !== targetId && node.metadata.content) choices.push({ id: node.id, title: node.title, media: mediaOfNode(node) });
    (node.metadata.images ?? []).forEach((variant, index) => {
      if (!variant.content || variant.content === node.metadata.content) return;
      choices.push({
        id: `${node.id}:${variant.id}`,
        title: `${node.title} · 第 ${index + 1} 张`,
        media: {
          content: variant.content,
          storageKey: variant.storageKey,
          naturalWidth: variant.naturalWidth,
          naturalHeight: variant.naturalHeight,
          bytes: variant.bytes,
          mimeType: variant.mimeType,
        },
      });
    });
  }
  return choices;
}

/** The workbench pictures newest first; those whose address cannot be had are left out. */
export async function generationLogChoices(records: readonly ImageWorkbenchRecord[], resolve: (key: string, fallback: string) => Promise<string>): Promise<MediaChoice[]> {
  const newestFirst = [...records].sort((a, b) => Number(new Date(b.createdAt ?? 0)) - Number(new Date(a.createdAt ?? 0)));
  const choices: MediaChoice[] = [];
  for (const [recordIndex, record] of newestFirst.entries()) {
    const resolved = await Promise.all(record.images.map((image) => resolve(image.storageKey ?? '', image.dataUrl ?? '').catch(() => '')));
    record.images.forEach((image, index) => {
      const url = resolved[index];
      if (!url) return;
      choices.push({
        id: `log-${recordIndex}-${index}`,
        title: `${record.title || '生成图片'} · 第 ${index + 1} 张`,
        media: { content: url, storageKey: image.storageKey, naturalWidth: image.width, naturalHeight: image.height, bytes: image.bytes, mimeType: image.mimeType },
      });
    });
  }
  return choices;
}
