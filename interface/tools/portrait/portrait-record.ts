// The host's public record of a verified portrait, as the image node keeps it in
// `portraitVerification`, and the statuses the host may still change on its own.

export interface PortraitVerification {
  /** SHA-256 hex of the picture's bytes. */
  hash: string;
  assetId: string;
  groupId: string;
  kind: 'virtual' | 'real';
  status: string;
  /** Epoch milliseconds of the last status. */
  checkedAt: number;
  error: string;
  projectName: string;
}

/** Statuses that are checked again automatically. */
export const PENDING_PORTRAIT_STATUSES: readonly string[] = ['Processing', 'Unknown', 'Submitting', 'Unavailable'];

export function isPendingPortraitStatus(status: string | undefined): boolean {
  return status !== undefined && PENDING_PORTRAIT_STATUSES.includes(status);
}

/** A stored record when the value has the record's shape (a node's metadata is open). */
export function readPortraitVerification(value: unknown): PortraitVerification | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<PortraitVerification>;
  return typeof record.hash === 'string' && record.hash !== '' ? (value as PortraitVerification) : null;
}

/** An address the portrait tools may open in a new window: https only, else empty text. */
export function httpsLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}
