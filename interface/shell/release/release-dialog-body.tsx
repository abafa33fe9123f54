// What the release dialog shows: the current version, the host's newest signed release and its
// install, and the update notes. Loaded the first time the dialog opens.
import { useEffect } from 'react';
import { Alert, App, Button, Spin } from 'antd';
import { RefreshCw } from 'lucide-react';
import { APP_VERSION, formatVersionLabel, isLocalHostPage } from '../app-version';
import { formatDateTime } from '../cloud/formatters';
import { downloadPageUrl } from './product-addresses';
import { hasNewerRelease, installFailureText, installNoticeText, isBusy } from './release-model';
import { useReleaseStore } from './use-release-store';
import styles from './release-notes-dialog.module.css';

export const STATUS_POLL_INTERVAL_MS = 1000;

/** While the dialog is open and an install is under way, the host's state every second. */
function useStatusPolling(open: boolean, state: string) {
  // Reduced to a boolean so the effect depends only on whether polling is on: going from
  // downloading to installing keeps the same timer. `install()` sets 'checking', which turns
  // polling on; 'error' turns it off, and so does closing the dialog. Reopening during an install
  // resumes it, because the status lives in the store.
  const polling = open && isLocalHostPage && state !== 'idle' && state !== 'error';
  useEffect(() => {
    if (!polling) return;
    // The first poll comes one interval after polling turns on, not at once. The store is read on
    // each tick, and `poll` swallows its own failures, so nothing needs to await it here.
    const timer = window.setInterval(() => void useReleaseStore.getState().poll(), STATUS_POLL_INTERVAL_MS);
    return () => window.clearInterval(timer);
  }, [polling]);
}

function openDownloadPage() {
  const url = downloadPageUrl();
  // An empty address means no download page is configured, and nothing opens.
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Must stay the default export, because the dialog loads this module through React's `lazy`.
 */
export default function ReleaseDialogBody({ desktop }: { desktop: boolean }) {
  // The context's `modal` is used instead of the static `Modal.confirm`, so the confirmation picks
  // up the surrounding theme and locale. It needs antd's `App` above this component.
  const { modal } = App.useApp();
  const open = useReleaseStore((state) => state.open);
  const manifest = useReleaseStore((state) => state.manifest);
  const checkError = useReleaseStore((state) => state.checkError);
  const checkedAt = useReleaseStore((state) => state.checkedAt);
  const status = useReleaseStore((state) => state.status);
  const loading = useReleaseStore((state) => state.loading);
  // The actions are created once with the store, so they are read without a subscription.
  const { load, install } = useReleaseStore.getState();

  useStatusPolling(open, status.state);

  // A failed check leaves the earlier manifest in the store, so the new-release notice can stand
  // beside a check error.
  const newer = hasNewerRelease(manifest) ? manifest : null;
  // `install()` sets 'checking' before it calls the host, so the install button is disabled right
  // after the click; 'error' enables it again for another try.
  const busy = isBusy(status);

  // Only the desktop asks first, because there the official release replaces the local test build.
  const startInstall = () => {
    if (!desktop) {
      void install();
      return;
    }
    modal.confirm({
      title: '安装官方发布版？',
      content:
        '官方发布版会覆盖当前本地测试版，本地模式和本次修改可能不再保留。确认后将下载、安装并重启 Lumyra。',
      okText: '安装并替换',
      cancelText: '保留本地测试版',
      // `void` makes the handler return nothing, so the confirmation closes at once instead of
      // waiting for the host's reply. Progress and failure then show in the dialog through the
      // status.
      onOk: () => void install(),
    });
  };

  // The up-to-date line needs a successful check, no current check error and no newer manifest, so
  // neither an unchecked nor a failed state reads as up to date.
  return (
    <div className={styles.body} data-testid="release-dialog">
      {desktop && (
        <Alert
          type="info"
          showIcon
          title="当前为本地测试版"
          description="已暂停自动检查更新。你可以手动查看官方更新；安装官方发布版会覆盖当前程序，本地模式和本次修改可能不再保留。"
        />
      )}
      <div className={styles.versionRow}>
        <span className={styles.version}>{formatVersionLabel(APP_VERSION)}</span>
        {checkedAt !== null && <span className={styles.checkedAt}>上次检查 {formatDateTime(checkedAt)}</span>}
        <Button
          className={styles.checkButton}
          icon={<RefreshCw size={14} className={loading ? styles.spinning : undefined} />}
          onClick={() => void load()}
        >
          检查更新
        </Button>
      </div>
      {checkError && <Alert type="warning" showIcon title={checkError} />}
      {checkedAt !== null && !checkError && !newer && (
        <p className={styles.upToDate}>{desktop ? '官方暂无更高版本号的发布版。' : '当前已是最新版本。'}</p>
      )}
      {newer && (
        <Alert
          type="info"
          showIcon
          title={`新版本 ${formatVersionLabel(newer.version)} 已发布`}
          description={
            <div className={styles.newRelease}>
              <span data-testid="release-install-state">{installNoticeText(status, desktop)}</span>
              <div className={styles.actions}>
                <Button type="primary" disabled={busy} onClick={startInstall}>
                  {desktop ? '安装官方发布版' : '下载并安装'}
                </Button>
                <Button type="link" disabled={!downloadPageUrl()} onClick={openDownloadPage}>
                  前往官网下载
                </Button>
              </div>
            </div>
          }
        />
      )}
      {status.state === 'error' && (
        <Alert type="error" showIcon title="自动安装未完成" description={installFailureText(status)} />
      )}
      <ReleaseList />
    </div>
  );
}

/**
 * The order of the early returns matters: error, then loading, then empty. `load()` clears the
 * error as it starts, so a retry shows the spinner in place of the old message or list. On the
 * desktop a failed fetch falls back to the built-in notes and leaves `listError` empty.
 */
function ReleaseList() {
  const list = useReleaseStore((state) => state.list);
  const listError = useReleaseStore((state) => state.listError);
  const loading = useReleaseStore((state) => state.loading);
  if (listError) return <Alert type="error" showIcon title={listError} />;
  if (loading) {
    return (
      <div className={styles.centre}>
        <Spin />
      </div>
    );
  }
  if (list.length === 0) return <p className={styles.empty}>暂无已发布的更新公告</p>;
  return (
    <ol className={styles.list} aria-label="更新公告">
      {list.map((entry) => (
        <li key={entry.id} className={styles.entry}>
          <div className={styles.entryHead}>
            <span className={styles.entryVersion}>
              {entry.version ? formatVersionLabel(entry.version) : '软件更新'}
            </span>
            <span className={styles.entryTime}>{entry.time}</span>
          </div>
          <div className={styles.entryContent}>{entry.content}</div>
        </li>
      ))}
    </ol>
  );
}
