// The cloud account: session, store, model access and formatters, in one import.
export { cloudBaseUrl, cloudAdminPhone, cloudGatewayHost, productSiteUrl } from './deployment-settings';
export {
  CLOUD_TOKEN_KEY,
  CLOUD_USER_KEY,
  CLOUD_AUTH_CHANGED_EVENT,
  BALANCE_CHANGED_EVENT,
  readCloudToken,
  readCloudUser,
  saveCloudSession,
  clearCloudSession,
  cloudAuthHeaders,
  notifyCloudAuthChanged,
  notifyBalanceChanged,
  type CloudUser,
  type CloudUserRole,
  type CloudUserStatus,
} from './cloud-session';
export { isLocalDesktop } from './page-location';
export { isCloudAdmin } from './cloud-admin';
export {
  CLOUD_CHANNEL_ID,
  RELAY_CHANNEL_ID,
  CLOUD_CREDIT_VIDEO_MODELS,
  toCloudModelId,
  mirrorCloudAliases,
  isBuiltInLocalModel,
} from './model-aliases';
export { LOCAL_MODEL_SWITCHES_KEY, readLocalModelSwitches, type ModelSwitches } from './local-model-switches';
export {
  isLocalAdminMode,
  useIsLocalAdminMode,
  isModelEnabled,
  assertModelEnabled,
  setLocalModelSwitches,
} from './model-access';
export { useCloudAccountStore, type CloudAccountState } from './use-cloud-account-store';
export type { ModelBranding, BrandingMap, ModelFlags } from './account-refresh';
export { formatDateTime, formatPoints, formatBalance, ACCOUNT_STATUS_LABELS } from './formatters';
export { fetchAnnouncements, type Announcement } from './announcements';
export { cloudUrl, requestJson, replyError, type GatewayReply, type JsonReply } from './cloud-request';
