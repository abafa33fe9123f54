import { cloudAdminPhone } from './deployment-settings';
import type { CloudUser } from './cloud-session';

/**
 * True when the user has the role "admin" and the configured administrator phone number. With no
 * number configured nobody is administrator. The gateway checks rights on its own routes; this
 * only decides what the interface shows and which mode it runs in.
 */
export function isCloudAdmin(user: CloudUser | null | undefined): boolean {
  if (!user || user.role !== 'admin') return false;
  const adminPhone = cloudAdminPhone();
  return adminPhone !== '' && user.phone === adminPhone;
}
