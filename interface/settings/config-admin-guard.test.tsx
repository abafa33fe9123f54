/*
 * Renders the guard with different account states and checks whether the notice or the
 * configuration page appears. Each test puts the user into the shared account store before
 * rendering, and all but the last also set the administrator phone in the page's runtime
 * configuration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useCloudAccountStore, type CloudUser } from '../shell/cloud/cloud-account';
import { ConfigAdminGuard } from './config-admin-guard';

// The texts the user sees, as written.
const CONFIG_ADMIN_ONLY_TEXT = '系统配置仅管理员可访问。';

const ADMIN_PHONE = '13800000000';

// The runtime configuration and the account store outlive a single test, so both are put back; the
// last test depends on the phone being gone.
afterEach(() => {
  cleanup();
  delete window.__RUNTIME_CONFIG__;
  useCloudAccountStore.setState({ user: null, ready: false });
});

describe('ConfigAdminGuard', () => {
  // The last row shows that the admin role alone is not enough: the phone must match as well.
  it.each<[string, CloudUser | null]>([
    ['signed out', null],
    ['a user', { id: 'u1', phone: '13900000001', role: 'user' }],
    ['an admin role with another phone', { id: 'u2', phone: '13700000000', role: 'admin' }],
  ])('shows only the notice to %s', (_name, user) => {
    window.__RUNTIME_CONFIG__ = { CLOUD_ADMIN_PHONE: ADMIN_PHONE };
    useCloudAccountStore.setState({ user, ready: true });
    render(<ConfigAdminGuard initialTab="channels" />);
    expect(screen.getByRole('status').textContent).toBe(CONFIG_ADMIN_ONLY_TEXT);
    // The notice must replace the page, not merely stand beside it.
    expect(screen.queryByTestId('not-built-page')).toBeNull();
  });

  it('shows the configuration page to the administrator', () => {
    window.__RUNTIME_CONFIG__ = { CLOUD_ADMIN_PHONE: ADMIN_PHONE };
    // Role and phone both fit here, the one combination these tests expect to be let in.
    useCloudAccountStore.setState({ user: { id: 'a', phone: ADMIN_PHONE, role: 'admin' }, ready: true });
    render(<ConfigAdminGuard initialTab="channels" />);
    expect(screen.queryByText(CONFIG_ADMIN_ONLY_TEXT)).toBeNull();
    expect(screen.getByTestId('not-built-page').getAttribute('data-page')).toBe('系统配置');
  });

  it('lets nobody in when no administrator phone is configured', () => {
    // The same user as in the test before, so the missing phone setting alone makes the
    // difference.
    useCloudAccountStore.setState({ user: { id: 'a', phone: ADMIN_PHONE, role: 'admin' }, ready: true });
    render(<ConfigAdminGuard />);
    expect(screen.getByText(CONFIG_ADMIN_ONLY_TEXT)).toBeTruthy();
  });
});
