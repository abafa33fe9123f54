// Two small reference-text operations around image references: numbered labels with their
// purposes put in front of an image prompt, and canvas image mentions turned into attachments
// for the agent panel.
import { imageReferenceLabel, type CanvasNode, type MentionReference, type ReferenceImage } from '../../canvas/model';
import { dataUrlBytes, imageToDataUrl, probeImageSize } from '../../generation/image-storage';
import { t } from '../../shell/i18n/ui-translator';

const PURPOSES: Readonly<Record<string, string>> = { role: '人物/person', scene: '场景/scene', prop: '道具/object' };

/** The trimmed prompt with the image labels (and the purposes of drama assets) in front of it. */
export function prefixImageReferenceLabels(prompt: string, references: readonly Pick<ReferenceImage, 'referencePurpose'>[]): string {
  const trimmed = prompt.trim();
  if (references.length === 0) return trimmed;
  const labels = references.map((_, index) => imageReferenceLabel(index));
  const purposes = references.flatMap((reference, index) =>
    reference.referencePurpose ? [`${labels[index]}: ${PURPOSES[reference.referencePurpose] ?? '生物/creature'}`] : [],
  );
  const body = purposes.length > 0 ? `${purposes.join('; ')}\n\n${trimmed}` : trimmed;
  return t('imageReferences.promptPrefix', { labels: labels.join(t('imageReferences.separator')), prompt: body });
}

export interface AgentImageAttachment {
  id: string;
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  url: string;
  dataUrl: string;
}

function dataUrlType(dataUrl: string): string {
  return /^data:([^;,]+)/i.exec(dataUrl)?.[1] ?? '';
}

async function attachmentOf(mention: MentionReference, nodes: readonly CanvasNode[]): Promise<AgentImageAttachment> {
  const node = nodes.find((item) => item.id === mention.nodeId);
  if (!node) throw new Error(t('agent.composer.mentions.resourceMissing', { title: mention.title }));
  const { metadata } = node;
  let dataUrl = '';
  try {
    dataUrl = await imageToDataUrl({ storageKey: metadata.storageKey, url: mention.previewUrl });
  } catch {
    // Reported below as an unreadable picture.
  }
  if (!dataUrl.startsWith('data:image/')) throw new Error(t('agent.composer.mentions.imageReadFailed', { title: mention.title }));
  let { naturalWidth: width, naturalHeight: height } = metadata;
  let probedType = '';
  if (!width || !height) {
    const probed = await probeImageSize(dataUrl);
    width = probed.width;
    height = probed.height;
    probedType = probed.mimeType;
  }
  return {
    id: `canvas:${node.id}`,
    name: mention.title,
    type: metadata.mimeType || probedType || dataUrlType(dataUrl) || 'image/png',
    size: metadata.bytes || dataUrlBytes(dataUrl),
    width,
    height,
    url: mention.previewUrl || dataUrl,
    dataUrl,
  };
}

/** The image mentions of an agent message as attachments, read in parallel; throws what is missing. */
export function mentionImagesForAgent(mentions: readonly MentionReference[], nodes: readonly CanvasNode[]): Promise<AgentImageAttachment[]> {
  return Promise.all(mentions.filter((mention) => mention.kind === 'image').map((mention) => attachmentOf(mention, nodes)));
}
