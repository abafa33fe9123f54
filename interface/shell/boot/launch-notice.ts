/**
 * A page the desktop host served without this run's session cannot use the host's routes: it
 * was not opened from the studio's window nor from the address the host printed. It says so
 * instead of starting.
 */
export const OPEN_FROM_WINDOW_TEXT = '请从 Lumyra 窗口打开，或使用启动时显示的地址。';

export function showOpenFromWindowNotice(root: HTMLElement): void {
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = OPEN_FROM_WINDOW_TEXT;
  Object.assign(notice.style, {
    margin: '0',
    minHeight: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    boxSizing: 'border-box',
    fontSize: '16px',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });
  root.replaceChildren(notice);
}
