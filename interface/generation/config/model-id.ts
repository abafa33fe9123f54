/** The model id `<channel id>::<model name>`, split at the first "::" only. */

export const TOAPIS_CHANNEL_ID = 'toapis-api';
export const CLOUD_CHANNEL_ID = 'lumyra-cloud';
export const ARK_CHANNEL_ID = 'volcengine-ark';

/** Cloud-credit video models that moved from the cloud channel to the ToAPIs channel. */
export const CLOUD_CREDIT_VIDEO_NAMES = [
  'Seedance 2.0 Fast 视频（云·积分）',
  'Sora 2 视频（云·积分）',
  '可灵 Kling v3 视频（云·积分）',
] as const;

export function isCloudCreditVideoName(name: string): boolean {
  return (CLOUD_CREDIT_VIDEO_NAMES as readonly string[]).includes(name);
}

export function encodeChannelModel(channelId: string, modelName: string): string {
  return `${channelId}::${modelName.trim()}`;
}

export function isChannelModelValue(value: unknown): value is string {
  return typeof value === 'string' && value.includes('::');
}

export function decodeChannelModel(value: unknown): { channelId: string; model: string } | undefined {
  if (!isChannelModelValue(value)) return undefined;
  // Cuts at the first "::", so "a::b::c" gives channel "a" and model "b::c"; a later "::" stays
  // inside the model name.
  const at = value.indexOf('::');
  let channelId = value.slice(0, at);
  const model = value.slice(at + 2);
  // Values saved before the move still decode: "lumyra-cloud::Sora 2 视频（云·积分）" gives channel
  // "toapis-api" with the model name unchanged. The name must match exactly, so other cloud models
  // keep their channel.
  if (channelId === CLOUD_CHANNEL_ID && isCloudCreditVideoName(model)) channelId = TOAPIS_CHANNEL_ID;
  return { channelId, model };
}

export function modelOptionName(value: string): string {
  // A value without "::" cannot be decoded and comes back as it is.
  return decodeChannelModel(value)?.model ?? value;
}
