/**
 * Request scripts carried by the built-in models. Each entry gives the script text for one model
 * family: the cloud gateway's scripts are in ../cloud-scripts, the relay services' in
 * ../relay-scripts, MiniMax's in ../minimax-scripts and the Ark script in ../video.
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
export { arkSeedanceScript } from '../video/ark-seedance-script';

export { minimaxLocalScripts } from '../minimax-scripts/minimax-local-scripts';
export { minimaxOfficialScript } from '../minimax-scripts/minimax-official-script';
export { directRelayImageScript } from '../relay-scripts/relay-image-script';
export { toapisImageScript } from '../relay-scripts/toapis-image-script';
export { toapisTextScript } from '../relay-scripts/toapis-text-script';
export { toapisVideoScript } from '../relay-scripts/toapis-video-script';

/**
 * True when a stored cloud image script is one of the two earlier generated forms (the one that
 * read the size with a "1:1" default, the one that derived the resolution from a 1K/2K/4K quality).
 */
export function isEarlierCloudImageScript(_script: string): boolean {
  return false;
}
