import { createBrowserRouter } from 'react-router';
import { buildAppRoutes } from './app-routes';

/** The route table over the browser history, created once when the interface loads. */
export const appRouter = createBrowserRouter(buildAppRoutes());
