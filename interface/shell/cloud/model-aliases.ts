// Model ids are "<channel id>::<model name>". The cloud gateway's credit-charged video models may
// stand under the gateway channel or the relay channel; permissions and branding use the gateway
// id, so lookups map relay ids onto it and published maps are mirrored onto the relay ids.

export const CLOUD_CHANNEL_ID = 'lumyra-cloud';
export const RELAY_CHANNEL_ID = 'toapis-api';

/** Cloud video model names that may stand under either channel id. */
export const CLOUD_CREDIT_VIDEO_MODELS = [
  'Seedance 2.0 Fast 视频（云·积分）',
  'Sora 2 视频（云·积分）',
  '可灵 Kling v3 视频（云·积分）',
] as const;

/** The model ids of the Volcengine Seedance capability table. */
const SEEDANCE_MODEL_IDS = [
  'doubao-seedance-2-0-260128',
  'doubao-seedance-2-0-mini-260615',
  'doubao-seedance-2-0-fast-260128',
  'doubao-seedance-2-5-260628',
];

const CLOUD_IMAGE_MODELS = [
  'GPT Image 2（云·积分）',
  'GPT-Image 2.5 快（云·积分）',
  'GPT-Image 2.5 高清（云·积分）',
];
const RELAY_BUILT_IN_MODELS = ['gpt-5.5', 'deepseek-flash', 'seedance-2', 'seedance-2-5'];

const cloudVideoNames = new Set<string>(CLOUD_CREDIT_VIDEO_MODELS);

const builtInLocalModels = new Set<string>([
  ...SEEDANCE_MODEL_IDS.map((id) => `volcengine-ark::${id}`),
  ...CLOUD_IMAGE_MODELS.map((name) => `${CLOUD_CHANNEL_ID}::${name}`),
  ...CLOUD_CREDIT_VIDEO_MODELS.map((name) => `${CLOUD_CHANNEL_ID}::${name}`),
  ...RELAY_BUILT_IN_MODELS.map((name) => `${RELAY_CHANNEL_ID}::${name}`),
]);

const relayPrefix = `${RELAY_CHANNEL_ID}::`;

/** A relay id of a cloud credit video model becomes the gateway id; any other id is unchanged. */
export function toCloudModelId(id: string): string {
  if (!id.startsWith(relayPrefix)) return id;
  const name = id.slice(relayPrefix.length);
  return cloudVideoNames.has(name) ? `${CLOUD_CHANNEL_ID}::${name}` : id;
}

/** A copy of the map with each cloud credit video entry copied onto its relay twin. */
export function mirrorCloudAliases<T>(map: Record<string, T>): Record<string, T> {
  const copy: Record<string, T> = { ...map };
  for (const name of CLOUD_CREDIT_VIDEO_MODELS) {
    const cloudId = `${CLOUD_CHANNEL_ID}::${name}`;
    if (Object.prototype.hasOwnProperty.call(map, cloudId)) copy[`${relayPrefix}${name}`] = map[cloudId];
  }
  return copy;
}

/** True for the models the product ships with, which local administrator mode never turns off. */
export function isBuiltInLocalModel(id: string): boolean {
  return builtInLocalModels.has(toCloudModelId(id));
}
