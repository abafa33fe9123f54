/**
 * Request scripts carried by the built-in models. Each entry gives the script text for one model
 * family; the texts themselves belong to the script modules of the cloud gateway, relay, Ark and
 * MiniMax request paths, which are not in place yet: until they are, every entry gives empty text
 * (the model has no script and runs through the OpenAI- or Gemini-format adapters), no stored
 * script is recognised as an earlier cloud form, and stored scripts pass through unchanged.
 */

/** Cloud gateway image script for a wire model of the cloud image channel. */
export function buildCloudImageScript(_wireModel: string): string {
  return '';
}

/** Cloud-credit video scripts by model name. */
export function cloudCreditVideoScript(_modelName: string): string {
  return '';
}

/** Cloud Seedance script of "seedance-2" and "seedance-2-5" on the ToAPIs channel. */
export function cloudSeedanceScript(): string {
  return '';
}

/** Cloud text script of the ToAPIs text models. */
export function toapisCloudTextScript(): string {
  return '';
}

/** Cloud Ark Seedance script used in a non-administrator's view of the Ark channel. */
export function cloudArkSeedanceScript(): string {
  return '';
}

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

/** Brings a stored cloud image script up to the current prelude; other scripts come back unchanged. */
export function upgradeCloudImageScript(script: string | undefined): string | undefined {
  return script;
}
