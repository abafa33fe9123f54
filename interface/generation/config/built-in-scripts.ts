/**
 * Request scripts carried by the built-in models. Each entry gives the script text for one model
 * family. The cloud gateway's scripts are in ../cloud-scripts; the texts of the relay, Ark and
 * MiniMax request paths are not in place yet: until they are, those entries give empty text (the
 * model has no script and runs through the OpenAI- or Gemini-format adapters) and no stored script
 * is recognised as an earlier cloud form.
 */
export { buildCloudImageScript } from '../cloud-scripts/cloud-image-script';
export {
  cloudArkSeedanceScript,
  cloudCreditVideoScript,
  cloudSeedanceScript,
} from '../cloud-scripts/cloud-video-scripts';
export { toapisCloudTextScript } from '../cloud-scripts/cloud-text-script';
export { upgradeCloudImageScript } from '../cloud-scripts/upgrade-cloud-image-script';

/** Direct Ark Seedance script of the Ark channel's models. */
export function arkSeedanceScript(): string {
  return '';
}

/** Local MiniMax image-to-video and reference scripts. */
export function minimaxLocalScript(_kind: 'image-to-video' | 'reference'): string {
  return '';
}

/** Official MiniMax video script. */
export function minimaxOfficialScript(): string {
  return '';
}

/** Direct relay-platform image script for a cloud image wire model. */
export function directRelayImageScript(_wireModel: string): string {
  return '';
}

/** Direct ToAPIs scripts. */
export function toapisImageScript(_wireModel: string): string {
  return '';
}
export function toapisVideoScript(_wireModel: string): string {
  return '';
}
export function toapisTextScript(): string {
  return '';
}

/**
 * True when a stored cloud image script is one of the two earlier generated forms (the one that
 * read the size with a "1:1" default, the one that derived the resolution from a 1K/2K/4K quality).
 */
export function isEarlierCloudImageScript(_script: string): boolean {
  return false;
}
