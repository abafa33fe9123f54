// What happens to the nodes of a canvas as it opens: generations that a reload interrupted are
// marked as failed, and stored media keys become URLs the page can show. Inline images that only
// a data URL holds are moved into the image store.
import { canvasText } from '../../canvas/model/canvas-text';
import { imageMetadataFromUpload, type CanvasNode, type ImageVariant, type TextVariant } from '../../canvas/model';
import { resolveMediaUrl } from '../../generation/file-storage';
import { resolveImageUrl, uploadImage } from '../../generation/image-storage';

function interrupted<T extends ImageVariant | TextVariant>(variants: T[] | undefined, text: string): T[] | undefined {
  if (!Array.isArray(variants) || !variants.some((variant) => variant?.status === 'loading')) return variants;
  return variants.map((variant) => (variant?.status === 'loading' ? { ...variant, status: 'error', errorDetails: text } : variant));
}

/**
 * Every node still "loading" that the test does not report live becomes "error" with the text
 * of an interrupted generation, and so do its loading variants. Other nodes stay as they are.
 */
export function markInterruptedNodes(nodes: CanvasNode[], isLive: (nodeId: string) => boolean = () => false): CanvasNode[] {
  let changed = false;
  const text = canvasText('canvas.generation.interrupted');
  const next = nodes.map((node) => {
    if (node.metadata.status !== 'loading' || isLive(node.id)) return node;
    changed = true;
    const metadata = { ...node.metadata, status: 'error' as const, errorDetails: text };
    const images = interrupted(node.metadata.images, text);
    const texts = interrupted(node.metadata.texts, text);
    if (images) metadata.images = images;
    if (texts) metadata.texts = texts;
    return { ...node, metadata };
  });
  return changed ? next : nodes;
}

async function resolveImageVariant(variant: ImageVariant): Promise<ImageVariant> {
  if (!variant?.content || !variant.storageKey) return variant;
  const content = await resolveImageUrl(variant.storageKey, variant.content);
  return content === variant.content ? variant : { ...variant, content };
}

async function resolveOne(node: CanvasNode): Promise<CanvasNode> {
  const { metadata } = node;
  if ((node.type === 'video' || node.type === 'audio') && metadata.storageKey) {
    const content = await resolveMediaUrl(metadata.storageKey, metadata.content ?? '');
    return content === metadata.content ? node : { ...node, metadata: { ...metadata, content } };
  }
  if (node.type !== 'image' || !metadata.content) return node;
  if (metadata.storageKey) {
    const [content, images] = await Promise.all([
      resolveImageUrl(metadata.storageKey, metadata.content),
      Array.isArray(metadata.images) ? Promise.all(metadata.images.map(resolveImageVariant)) : Promise.resolve(undefined),
    ]);
    const imagesChanged = images !== undefined && images.some((variant, index) => variant !== metadata.images?.[index]);
    if (content === metadata.content && !imagesChanged) return node;
    return { ...node, metadata: { ...metadata, content, ...(imagesChanged ? { images } : {}) } };
  }
  if (metadata.content.startsWith('data:image/')) {
    const stored = await uploadImage(metadata.content);
    return { ...node, metadata: { ...metadata, ...imageMetadataFromUpload(stored) } };
  }
  return node;
}

/** The nodes in the same order with their media resolved; a failed store of an inline image rejects. */
export function resolveNodeMedia(nodes: CanvasNode[]): Promise<CanvasNode[]> {
  return Promise.all(nodes.map(resolveOne));
}

interface ChatReference {
  dataUrl?: string;
  storageKey?: string;
  [key: string]: unknown;
}

async function resolveReference(reference: ChatReference): Promise<ChatReference> {
  if (!reference || typeof reference !== 'object') return reference;
  if (reference.storageKey) {
    const dataUrl = await resolveImageUrl(reference.storageKey, reference.dataUrl ?? '');
    return { ...reference, dataUrl };
  }
  if (typeof reference.dataUrl === 'string' && reference.dataUrl.startsWith('data:image/')) {
    const stored = await uploadImage(reference.dataUrl);
    return { ...reference, dataUrl: stored.url, storageKey: stored.storageKey };
  }
  return reference;
}

async function resolveMessage(message: unknown): Promise<unknown> {
  if (!message || typeof message !== 'object') return message;
  const record = message as { references?: unknown };
  const references = Array.isArray(record.references) ? (record.references as ChatReference[]) : [];
  return { ...record, references: await Promise.all(references.map(resolveReference)) };
}

/** The chat sessions with the references of every message resolved the same way as node media. */
export function resolveChatReferences(sessions: unknown[]): Promise<unknown[]> {
  return Promise.all(
    sessions.map(async (session) => {
      if (!session || typeof session !== 'object') return session;
      const record = session as { messages?: unknown };
      if (!Array.isArray(record.messages)) return session;
      return { ...record, messages: await Promise.all(record.messages.map(resolveMessage)) };
    }),
  );
}
