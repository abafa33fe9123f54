import { lazy, type ComponentType } from 'react';
import { notBuiltPage } from './pages/not-built-page';
import { AppLayout as FullAppLayout } from './layout/app-layout';

/**
 * One named slot per page of the route table. A page that is not built yet shows the
 * not-built screen; building it means replacing its one line here by a lazy import such as
 *   export const HomePage = lazyPage(() => import('../library/home-page'), 'HomePage');
 * Pages load with their own chunk, so the first screen stays small.
 */
export function lazyPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  exportName: K,
): ComponentType<P> {
  return lazy(async () => ({ default: (await load())[exportName] })) as unknown as ComponentType<P>;
}

/** The layout route's element: banner, sidebar, status header and the page. */
export const AppLayout: ComponentType = FullAppLayout;

export const HomePage = lazyPage(() => import('../home/home-page'), 'HomePage');
export const ImageWorkbenchPage: ComponentType = notBuiltPage('图片生成');
export const VideoWorkbenchPage: ComponentType = notBuiltPage('视频创作');
export const SkillHomePage: ComponentType = notBuiltPage('短剧Agent');
export const AssetLibraryPage = lazyPage(() => import('../library/assets/asset-library-page'), 'AssetLibraryPage');
export const AccountsPage = lazyPage(() => import('./cloud/accounts-page'), 'AccountsPage');
export const PromptLibraryPage: ComponentType = notBuiltPage('提示词库');
export const ProjectManagementPage = lazyPage(() => import('../library/projects/project-management-page'), 'ProjectManagementPage');
export const CanvasRoute = lazyPage(() => import('../canvas/page/canvas-route'), 'CanvasRoute');
// The route reads `?tab=` and guards the page a second time; the page itself is the slot below.
export const SystemConfigRoute = lazyPage(() => import('../settings/system-config-route'), 'SystemConfigRoute');
export const SystemConfigPage: ComponentType<{ initialTab?: string }> = notBuiltPage('系统配置');
export const AnnouncementsPage = lazyPage(() => import('./admin/announcements-page'), 'AnnouncementsPage');
