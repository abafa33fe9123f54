/** The media of a stored workbench record, read back with URLs the page can show. */
import { resolveImageUrl } from '../../generation/image-storage';
import { randomUrlSafeId } from '../../generation/random-id';
import { firstText, textField, type StoredRecord, type WorkbenchReference } from './workbench-records';

type ResolveUrl = (storageKey: string, fallback: string) => Promise<string>;

/** The medium's URL from media storage; the stored URL when storage cannot give one. */
export async function resolvedOrStored(resolve: ResolveUrl, storageKey: string, stored: string): Promise<string> {
  try {
    return await resolve(storageKey, stored);
  } catch {
    return stored;
  }
}

/** A stored reference image in its complete form (an id of its own, every field as text). */
export async function readWorkbenchReference(entry: StoredRecord): Promise<WorkbenchReference> {
  const storageKey = textField(entry.storageKey);
  return {
    ...entry,
    id: firstText(entry.id) || randomUrlSafeId(),
    name: textField(entry.name),
    type: textField(entry.type),
    storageKey,
    dataUrl: await resolvedOrStored(resolveImageUrl, storageKey, textField(entry.dataUrl)),
  };
}
