/*
 * Checks that a route which throws while drawing shows the error page, and that no route of the
 * app goes without one. The first test runs a small memory router, the second walks the real route
 * table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import '../i18n/ui-translator';
import { buildAppRoutes } from '../app-routes';
import { RouteErrorPage } from './route-error-page';

afterEach(cleanup);

function Broken(): never {
  throw new Error('title is an object');
}

describe('the error page of a route', () => {
  it('replaces a page that fails to draw with a notice and a way home', async () => {
    // The forced failure is logged through console.error, by the error page among others, so the
    // output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = createMemoryRouter([{ path: '/assets', element: <Broken />, errorElement: <RouteErrorPage contained /> }], {
      initialEntries: ['/assets'],
    });
    render(<RouterProvider router={router} />);
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('这个页面遇到了问题，已停止显示。已保存的数据没有改动，可以返回首页或重新加载。')).toBeTruthy();
    expect(screen.getByRole('link', { name: '返回首页' }).getAttribute('href')).toBe('/');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('stands behind every route of the table', () => {
    const pending: RouteObject[] = [...buildAppRoutes()];
    let routes = 0;
    while (pending.length > 0) {
      const route = pending.pop()!;
      routes += 1;
      // The second argument names the failing route; one without a path is reported as layout.
      expect(route.errorElement, route.path ?? 'layout').toBeTruthy();
      pending.push(...(route.children ?? []));
    }
    // Parent and child routes both count, so adding or removing one changes this number.
    expect(routes).toBe(14);
  });
});
