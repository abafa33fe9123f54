// The portrait swap of a video request to the official Ark endpoint: verified portrait images are
// to be sent as their Ark asset ids. Portrait verification is not part of this build yet, so the
// hook swaps nothing: every image goes out as it came in.
import type { ReferenceImage } from '../../canvas/model';

export async function resolveVerifiedPortraits(images: readonly string[], _signal: AbortSignal | undefined, _records: readonly ReferenceImage[]): Promise<string[]> {
  return [...images];
}
