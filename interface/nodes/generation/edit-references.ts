// Reference images that outlive a reload: the recorded references of an edit read back from
// media storage, a node's own picture as a reference, and the keys a generated node records.
import {
  CanvasNodeType,
  referenceKeyOf,
  type CanvasNode,
  type GenerationInputs,
  type NodeMetadata,
  type ReferenceImage,
} from '../../canvas/model';
import { resolveImageUrl } from '../../generation/image-storage';

/**
 * The reference images of a recorded edit: an empty list when the record is no edit, none when
 * the edit's references are lost (none recorded, or any of them no longer readable).
 */
export async function loadEditReferences(recorded: Pick<NodeMetadata, 'generationType' | 'references'>): Promise<ReferenceImage[] | undefined> {
  if (recorded.generationType !== 'edit') return [];
  const keys = Array.isArray(recorded.references) ? recorded.references : [];
  if (keys.length === 0) return undefined;
  const urls = await Promise.all(
    keys.map((key) => (typeof key === 'string' && key.startsWith('image:') ? resolveImageUrl(key, '') : Promise.resolve(typeof key === 'string' ? key : ''))),
  );
  if (urls.some((url) => !url)) return undefined;
  return urls.map((url, index) => {
    const key = keys[index];
    const reference: ReferenceImage = { id: String(index), name: `reference-${index}.png`, type: 'image/png', dataUrl: url };
    if (key.startsWith('image:')) reference.storageKey = key;
    return reference;
  });
}

/** The node's own picture as the one reference of an edit; none for other nodes. */
export function imageNodeAsReference(node: CanvasNode | undefined): ReferenceImage[] {
  if (!node || node.type !== CanvasNodeType.image || !node.metadata.content) return [];
  return [
    {
      id: node.id,
      name: `${node.title || node.id}.png`,
      type: node.metadata.mimeType || 'image/png',
      dataUrl: node.metadata.content,
      storageKey: node.metadata.storageKey,
    },
  ];
}

/** The persistent keys of a run's references: images, then videos, then audios. */
export function generationReferenceKeys(inputs: Partial<Pick<GenerationInputs, 'referenceImages' | 'referenceVideos' | 'referenceAudios'>>): string[] {
  const keys: (string | undefined)[] = [
    ...(inputs.referenceImages ?? []).map(referenceKeyOf),
    ...(inputs.referenceVideos ?? []).map((media) => media.storageKey || media.url),
    ...(inputs.referenceAudios ?? []).map((media) => media.storageKey || media.url),
  ];
  return keys.filter((key): key is string => Boolean(key));
}
