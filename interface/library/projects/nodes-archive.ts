// The zip of chosen canvas nodes: each node's stored file, its text, its inline content or its
// record as JSON, under the node's name made safe and unique.
import { mediaFileExtension, safeArchiveName, saveBlob, zipFiles, type ZipEntry } from '../../canvas/archive';
import { canvasText } from '../../canvas/model/canvas-text';
import type { CanvasNode } from '../../canvas/model/canvas-types';
import { readStoredBlob } from '../assets/archive-manifest';

/** Claims file names: a name already used gets "-1", "-2" … before its extension. */
export function createNameClaimer(): (base: string, extension: string) => string {
  const used = new Set<string>();
  return (base, extension) => {
    const safe = safeArchiveName(base) || canvasText('canvas.export.item');
    const suffix = extension ? `.${extension}` : '';
    let name = `${safe}${suffix}`;
    for (let counter = 1; used.has(name); counter += 1) name = `${safe}-${counter}${suffix}`;
    used.add(name);
    return name;
  };
}

function decodeDataUrl(url: string): Blob | undefined {
  const comma = url.indexOf(',');
  if (comma < 0) return undefined;
  const header = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  const [type, ...params] = header.split(';');
  try {
    if (params.some((param) => param.trim().toLowerCase() === 'base64')) {
      const binary = atob(payload.replace(/\s+/g, ''));
      const bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
      return new Blob([bytes], { type });
    }
    return new Blob([decodeURIComponent(payload)], { type });
  } catch {
    return undefined;
  }
}

type NodeFile = { base: string; extension: string; data: string | Blob };

/** What one node contributes to the zip, read from its stores. */
async function nodeFile(node: CanvasNode): Promise<NodeFile> {
  const base = node.title || node.type;
  const metadata = node.metadata ?? {};
  const key = typeof metadata.storageKey === 'string' ? metadata.storageKey : '';
  if (key) {
    const blob = await readStoredBlob(key);
    if (blob) return { base, extension: mediaFileExtension(blob.type, key), data: blob };
  }
  if (node.type === 'text') {
    const text = typeof metadata.content === 'string' && metadata.content ? metadata.content : typeof metadata.prompt === 'string' ? metadata.prompt : '';
    return { base, extension: 'txt', data: text };
  }
  if (typeof metadata.content === 'string' && metadata.content.startsWith('data:')) {
    const blob = decodeDataUrl(metadata.content);
    if (blob) return { base, extension: mediaFileExtension(blob.type, key), data: blob };
  }
  return { base, extension: 'json', data: JSON.stringify(node, null, 2) };
}

/** The zip of the nodes' contents; names are claimed as the contents become ready. */
export async function buildNodesArchive(nodes: readonly CanvasNode[]): Promise<Blob> {
  const claim = createNameClaimer();
  const entries: ZipEntry[] = [];
  await Promise.all(
    nodes.map(async (node) => {
      const file = await nodeFile(node);
      entries.push({ name: claim(file.base, file.extension), data: file.data });
    }),
  );
  return zipFiles(entries);
}

export async function exportNodesArchive(nodes: readonly CanvasNode[], fileName: string = canvasText('canvas.export.defaultNodesName')): Promise<void> {
  saveBlob(await buildNodesArchive(nodes), `${safeArchiveName(fileName)}.zip`);
}
