// Turning the add/edit dialog's fields into the asset that is saved.
import type { Asset, AssetMetadata, ImageAssetData, NewAsset } from './asset-types';

export interface AssetFormValues {
  kind: 'text' | 'image';
  title: string;
  coverUrl?: string;
  tags?: string[];
  source?: string;
  note?: string;
  content?: string;
}

/** Tags typed in the field, also split at "," and "，", trimmed, without empties or repeats. */
export function splitTags(tags: readonly string[]): string[] {
  return [...new Set(tags.flatMap((tag) => tag.split(/[,，]/)).map((tag) => tag.trim()).filter(Boolean))];
}

export const SELECT_IMAGE_FIRST = 'select-image';

/** The record to save; throws SELECT_IMAGE_FIRST for an image without a chosen picture. */
export function assetFromForm(values: AssetFormValues, image: ImageAssetData | null, editing: Asset | null): NewAsset {
  const cover = (values.coverUrl ?? '').trim();
  const metadata: AssetMetadata = editing?.metadata ?? { source: 'manual' };
  const common = {
    title: values.title.trim(),
    tags: splitTags(values.tags ?? []),
    source: (values.source ?? '').trim(),
    note: (values.note ?? '').trim(),
    metadata,
  };
  if (values.kind === 'text') return { ...common, kind: 'text', coverUrl: cover, data: { content: (values.content ?? '').trim() } };
  if (!image) throw new Error(SELECT_IMAGE_FIRST);
  return { ...common, kind: 'image', coverUrl: cover || image.dataUrl, data: image };
}
