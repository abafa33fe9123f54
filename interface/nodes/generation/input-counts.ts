// How many inputs of each kind a configuration node collects.
import { flattenComposerInputs, type ComposerInput } from '../../canvas/model';

export interface ComposerInputCounts {
  textCount: number;
  imageCount: number;
  videoCount: number;
  audioCount: number;
}

/** Groups stand for their members; each node counts once. */
export function countComposerInputs(inputs: readonly ComposerInput[]): ComposerInputCounts {
  const counts: ComposerInputCounts = { textCount: 0, imageCount: 0, videoCount: 0, audioCount: 0 };
  for (const input of flattenComposerInputs(inputs)) {
    if (input.type === 'text') counts.textCount += 1;
    else if (input.type === 'image') counts.imageCount += 1;
    else if (input.type === 'video') counts.videoCount += 1;
    else if (input.type === 'audio') counts.audioCount += 1;
  }
  return counts;
}
