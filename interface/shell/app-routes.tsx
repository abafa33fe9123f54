import type { RouteObject } from 'react-router';
import { NotFoundPage } from './pages/not-found-page';
import {
  AccountsPage,
  AnnouncementsPage,
  AppLayout,
  AssetLibraryPage,
  CanvasRoute,
  HomePage,
  ImageWorkbenchPage,
  ProjectManagementPage,
  PromptLibraryPage,
  SkillHomePage,
  SystemConfigRoute,
  VideoWorkbenchPage,
} from './route-pages';

/**
 * The route table. Every page but the not-found page is a child of the layout route, which
 * stays mounted while the user moves between its children; the administrator pages
 * (/accounts, /announcements, /config) are refused by the layout to everybody else.
 */
export function buildAppRoutes(): RouteObject[] {
  return [
    {
      element: <AppLayout />,
      children: [
        { path: '/', element: <HomePage /> },
        { path: '/image', element: <ImageWorkbenchPage /> },
        { path: '/video', element: <VideoWorkbenchPage /> },
        { path: '/drama-agent', element: <SkillHomePage /> },
        { path: '/assets', element: <AssetLibraryPage /> },
        { path: '/profile', element: <AccountsPage personal /> },
        { path: '/accounts', element: <AccountsPage personal={false} /> },
        { path: '/prompts', element: <PromptLibraryPage /> },
        { path: '/canvas', element: <ProjectManagementPage /> },
        { path: '/canvas/:id', element: <CanvasRoute /> },
        { path: '/config', element: <SystemConfigRoute /> },
        { path: '/announcements', element: <AnnouncementsPage /> },
      ],
    },
    { path: '*', element: <NotFoundPage /> },
  ];
}
