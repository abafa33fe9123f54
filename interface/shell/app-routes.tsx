import type { RouteObject } from 'react-router';
import { NotFoundPage } from './pages/not-found-page';
import { RouteErrorPage } from './pages/route-error-page';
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
  // Every route has an error page: a page that fails to draw shows it inside the layout, and a
  // failure of the layout itself shows it on the whole window.
  const page = (route: RouteObject): RouteObject => ({ ...route, errorElement: <RouteErrorPage contained /> });
  return [
    {
      element: <AppLayout />,
      errorElement: <RouteErrorPage />,
      children: [
        page({ path: '/', element: <HomePage /> }),
        page({ path: '/image', element: <ImageWorkbenchPage /> }),
        page({ path: '/video', element: <VideoWorkbenchPage /> }),
        page({ path: '/drama-agent', element: <SkillHomePage /> }),
        page({ path: '/assets', element: <AssetLibraryPage /> }),
        page({ path: '/profile', element: <AccountsPage personal /> }),
        page({ path: '/accounts', element: <AccountsPage personal={false} /> }),
        page({ path: '/prompts', element: <PromptLibraryPage /> }),
        page({ path: '/canvas', element: <ProjectManagementPage /> }),
        page({ path: '/canvas/:id', element: <CanvasRoute /> }),
        page({ path: '/config', element: <SystemConfigRoute /> }),
        page({ path: '/announcements', element: <AnnouncementsPage /> }),
      ],
    },
    { path: '*', element: <NotFoundPage />, errorElement: <RouteErrorPage /> },
  ];
}
