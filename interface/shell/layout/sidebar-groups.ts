import { isCloudAdmin, type CloudUser } from '../cloud/cloud-account';

/** One entry of the sidebar: its label, its icon (under /lumyra-icons/sidebar/) and its route. */
export interface SidebarItem {
  label: string;
  icon: string;
  /** The route, which may carry a query. */
  path: string;
}

const icon = (name: string) => `/lumyra-icons/sidebar/${name}`;

/** The sidebar's groups, top to bottom, drawn with a separator line between groups. */
export const SIDEBAR_GROUPS: readonly (readonly SidebarItem[])[] = [
  [{ label: '创作中心', icon: icon('creation.svg'), path: '/' }],
  [
    { label: '项目管理', icon: icon('projects.svg'), path: '/canvas' },
    { label: '资产管理', icon: icon('assets.svg'), path: '/assets' },
  ],
  [
    { label: '图片生成', icon: icon('image.svg'), path: '/image' },
    { label: '视频创作', icon: icon('video.svg'), path: '/video' },
    { label: '短剧Agent', icon: icon('creation.svg'), path: '/drama-agent' },
  ],
  [
    { label: '账号管理', icon: icon('accounts.svg'), path: '/accounts' },
    { label: '系统配置', icon: icon('settings.svg'), path: '/config?tab=channels' },
  ],
];

const ANNOUNCEMENTS_ITEM: SidebarItem = { label: '更新公告', icon: icon('announcements.svg'), path: '/announcements' };
const PROFILE_ITEM: SidebarItem = { label: '我的账号', icon: icon('accounts.svg'), path: '/profile' };

/**
 * The groups a user sees: the administrator gets the announcements in the last group; everybody
 * else (signed out included) gets only their own account there.
 */
export function sidebarGroupsFor(user: CloudUser | null | undefined): SidebarItem[][] {
  const groups = SIDEBAR_GROUPS.map((group) => [...group]);
  const last = groups.length - 1;
  groups[last] = isCloudAdmin(user) ? [...groups[last], ANNOUNCEMENTS_ITEM] : [PROFILE_ITEM];
  return groups;
}

/** "/" is active only on "/" itself; every other item when the path equals its path without the query. */
export function isSidebarItemActive(item: SidebarItem, pathname: string): boolean {
  if (item.path === '/') return pathname === '/';
  return pathname === item.path.split('?')[0];
}
