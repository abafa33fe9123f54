// The release dialog and its trigger: the current version (with a dot when a newer release is
// out) and, off the desktop, the automatic checks. What the dialog shows loads the first time it
// opens, or sooner when the pointer or the focus reaches the trigger.
import { lazy, Suspense, useEffect, type CSSProperties, type ReactNode } from 'react';
import { Modal, Tooltip } from 'antd';
import { APP_VERSION, formatVersionLabel } from '../app-version';
import { isLocalDesktop } from '../cloud/page-location';
import { hasNewerRelease } from './release-model';
import { useReleaseStore } from './use-release-store';
import styles from './release-notes-dialog.module.css';

export const AUTO_CHECK_INTERVAL_MS = 21_600_000;

const loadBody = () => import('./release-dialog-body');
const ReleaseDialogBody = lazy(loadBody);

export interface ReleaseNotesDialogProps {
  className?: string;
  style?: CSSProperties;
  /** The trigger's content; the current version label without one. */
  label?: ReactNode;
}

/** Off the desktop: a check at mount, on every window focus and every 6 hours. */
function useAutomaticChecks(desktop: boolean) {
  useEffect(() => {
    if (desktop) return;
    const run = () => void useReleaseStore.getState().autoCheck();
    run();
    window.addEventListener('focus', run);
    const timer = window.setInterval(run, AUTO_CHECK_INTERVAL_MS);
    return () => {
      window.removeEventListener('focus', run);
      window.clearInterval(timer);
    };
  }, [desktop]);
}

export function ReleaseNotesDialog({ className, style, label }: ReleaseNotesDialogProps) {
  const desktop = isLocalDesktop();
  const open = useReleaseStore((state) => state.open);
  const manifest = useReleaseStore((state) => state.manifest);
  const { setOpen, load } = useReleaseStore.getState();

  useAutomaticChecks(desktop);

  const newer = hasNewerRelease(manifest) ? manifest : null;
  const title = desktop ? '本地测试版与更新' : '功能更新';
  const tooltip = newer
    ? `发现新版本 ${formatVersionLabel(newer.version)}`
    : desktop
      ? '本地测试版与更新'
      : '功能更新';

  const openDialog = () => {
    setOpen(true);
    void load();
  };

  return (
    <>
      <Tooltip title={tooltip} placement="right">
        <button
          type="button"
          className={[styles.trigger, className].filter(Boolean).join(' ')}
          style={style}
          onClick={openDialog}
          onPointerEnter={() => void loadBody()}
          onFocus={() => void loadBody()}
        >
          {label ?? formatVersionLabel(APP_VERSION)}
          {newer && <span className={styles.dot} role="img" aria-label="有新版本" />}
        </button>
      </Tooltip>
      <Modal
        open={open}
        title={title}
        width={680}
        centered
        footer={null}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Suspense fallback={null}>
          <ReleaseDialogBody desktop={desktop} />
        </Suspense>
      </Modal>
    </>
  );
}
