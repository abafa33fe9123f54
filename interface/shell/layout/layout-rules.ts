import type { CloudUser } from '../cloud/cloud-account';

// The canvas editor (one path segment after /canvas/) brings its own top bar.
const CANVAS_EDITOR_PATH = /^\/canvas\/[^/]+$/;

/**
 * Whether the sidebar and status header frame the page: not in the canvas editor, and not on
 * the personal account page while it shows its full-window sign-in screen.
 */
export function showsChrome(pathname: string, ready: boolean, user: CloudUser | null | undefined): boolean {
  if (CANVAS_EDITOR_PATH.test(pathname)) return false;
  if (pathname === '/profile' && (!ready || !user)) return false;
  return true;
}
