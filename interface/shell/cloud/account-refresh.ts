// Reading the gateway's identity, permission and branding replies into the store's shape.
import { mirrorCloudAliases } from './model-aliases';
import { asCloudUser, type CloudUser } from './cloud-session';
import type { GatewayReply } from './cloud-request';

export type ModelFlags = Record<string, boolean>;
export interface ModelBranding {
  displayName?: string;
  description?: string;
  logo?: string;
}
export type BrandingMap = Record<string, ModelBranding>;

function record<T>(value: unknown): Record<string, T> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T>) : null;
}

/** The user of an `ok` identity reply, or null when the reply is not ok or the user has no id. */
export function userFromReply(reply: GatewayReply | null): CloudUser | null {
  if (!reply || reply.ok !== true) return null;
  return asCloudUser(reply.user);
}

/** The permission maps of an `ok` reply (`available` falls back to `enabled`), else both empty. */
export function permissionsFromReply(reply: GatewayReply | null): {
  enabled: ModelFlags;
  available: ModelFlags;
} {
  if (!reply || reply.ok !== true) return { enabled: {}, available: {} };
  const enabled = record<boolean>(reply.enabled);
  const available = record<boolean>(reply.available) ?? enabled;
  return { enabled: mirrorCloudAliases(enabled ?? {}), available: mirrorCloudAliases(available ?? {}) };
}

/** The branding map of an `ok` reply, else empty. */
export function brandingFromReply(reply: GatewayReply | null): BrandingMap {
  if (!reply || reply.ok !== true) return {};
  return mirrorCloudAliases(record<ModelBranding>(reply.models) ?? {});
}

/** The cached user as shown while offline: without its role, so no administrator rights. */
export function offlineUser(cached: CloudUser | null): CloudUser | null {
  if (!cached) return null;
  const { role: _role, ...rest } = cached;
  return rest as CloudUser;
}
