import { isCloudAdmin, type CloudUser } from '../cloud/cloud-account';

/** Paths of the pages that only an administrator may open. */
export const ADMIN_ONLY_PATHS: readonly string[] = ['/accounts', '/announcements', '/config'];

export const ADMIN_CHECKING_TEXT = '正在验证账号权限…';
export const ADMIN_REFUSED_TEXT = '此页面仅管理员可访问，请通过右上角头像登录。';

export function isAdminOnlyPath(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return ADMIN_ONLY_PATHS.includes(path);
}

/** What the content area shows for a path: the page, the account check, or the refusal. */
export function adminGate(pathname: string, user: CloudUser | null | undefined, ready: boolean): 'page' | 'checking' | 'refused' {
  if (!isAdminOnlyPath(pathname) || isCloudAdmin(user)) return 'page';
  return ready ? 'refused' : 'checking';
}
