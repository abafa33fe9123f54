// The text of the image information badge: pixel size and, when known, the stored size.
import type { CanvasNode } from '../../canvas/model';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** 1536 → "1.5 KB", 20480 → "20 KB", 512 → "512 B". */
export function formatByteSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = value >= 10 || unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${UNITS[unit]}`;
}

export function imageInfoText(node: CanvasNode): string {
  const width = Math.round(node.metadata.naturalWidth || node.width);
  const height = Math.round(node.metadata.naturalHeight || node.height);
  const bytes = node.metadata.bytes;
  const size = typeof bytes === 'number' && bytes > 0 ? ` · ${formatByteSize(bytes)}` : '';
  return `${width} x ${height}${size}`;
}
