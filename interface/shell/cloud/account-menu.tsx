// The avatar at the right end of the status header and its account menu.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCloudAccountStore } from './use-cloud-account-store';
import { clearCloudSession } from './cloud-session';
import { isCloudAdmin } from './cloud-admin';
import { isLocalDesktop } from './page-location';
import { productSiteUrl } from './deployment-settings';
import { formatBalance } from './formatters';
import { avatarLetter, nicknameKey, readNickname } from './nickname';
import {
  CLOSED_MENU,
  chooseMenuEntry,
  pointerOnAvatar,
  requestMenuOpen,
  type MenuOpening,
} from './account-menu-opening';
import { useToast } from './toast';
import { DeferredDropdown } from '../deferred-dropdown';
import styles from './account-menu.module.css';

// The dialog and its form controls load when the user first opens it, not with every page.
const AccountSettingsDialog = lazy(async () => ({
  default: (await import('./account-settings-dialog')).AccountSettingsDialog,
}));

/**
 * Joins three things: the avatar button, the dropdown whose opening follows the rules of
 * account-menu-opening, and the settings dialog. Changes to the opening state go through `apply`,
 * whether they come from the dropdown, the avatar or a menu entry. The signed-in user comes from
 * the account store; when it is null the panel offers the sign-in entry instead of the profile.
 */
export function AccountMenu() {
  const navigate = useNavigate();
  const toast = useToast();
  const user = useCloudAccountStore((state) => state.user);
  const refresh = useCloudAccountStore((state) => state.refresh);
  const [opening, setOpening] = useState<MenuOpening>(CLOSED_MENU);
  // The dropdown calls back from events and its own hover timers; the latest state lives here.
  const openingRef = useRef(opening);
  // True while a click on the avatar is being handled: the dropdown's own click handler runs
  // between the avatar's capture-phase and bubble-phase click handlers.
  const avatarClick = useRef(false);
  // Kept apart from the menu's state, because the dialog has to stay open after the menu closes.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const key = nicknameKey(user);
  const [nickname, setNickname] = useState(() => readNickname(key));

  // The initial state above is computed on the first render only, so a change of account, and with
  // it of `key`, needs this second read. Saving in the dialog leaves the key as it is, which is
  // why `onSaved` sets the nickname directly.
  useEffect(() => setNickname(readNickname(key)), [key]);

  // The ref is written before the state setter. A dropdown callback or pointer event that arrives
  // before the next render then builds on the newest state, not on the one captured when it was
  // created.
  const apply = (next: MenuOpening) => {
    const wasOpen = openingRef.current.open;
    openingRef.current = next;
    setOpening(next);
    // Refreshes the account on the step from closed to open, so the balance is asked for anew at
    // each opening. A click that merely keeps a hover-opened menu open causes no second refresh.
    if (next.open && !wasOpen) void refresh();
  };

  // Reads both refs at the moment of the call. If hover opened the menu and the avatar is then
  // clicked, `next` is false and `avatarClick` is true, so the menu stays open; the same request
  // without a click closes it.
  const onOpenChange = (next: boolean) => apply(requestMenuOpen(openingRef.current, next, avatarClick.current));
  // Differs from a plain close by setting `closedByChoice`, which makes a hover-open still waiting
  // out its 0.12 second delay have no effect.
  const closeByChoice = () => apply(chooseMenuEntry());

  // The header's menu is closed explicitly rather than relying on the navigation to do it.
  const go = (path: string) => {
    closeByChoice();
    navigate(path);
  };

  // The session is cleared before the refresh, so the store is not refreshed with the old session
  // still in place. `go` then closes the menu and leads to the profile page.
  const signOut = () => {
    clearCloudSession();
    void refresh();
    go('/profile');
  };

  // Both conditions are needed: an administrator in a web deployment gets the ordinary member
  // note. Here the flag changes that text and nothing else.
  const adminHere = isLocalDesktop() && isCloudAdmin(user);
  const site = productSiteUrl();

  const panel = (
    <div className={styles.panel} role="menu">
      {user ? (
        <>
          <div className={styles.profileCard}>
            <span className={styles.avatarLarge}>{avatarLetter(nickname)}</span>
            <span className={styles.identity}>
              <span className={styles.nickname}>{nickname.trim() || '用户昵称'}</span>
              <span className={styles.phone}>{user.phone}</span>
            </span>
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => {
                // Closing the menu does not take the dialog with it, since the dialog is drawn
                // beside the dropdown and not inside its panel.
                closeByChoice();
                setSettingsOpen(true);
              }}
            >
              编辑
            </button>
          </div>
          <div className={styles.memberCard}>
            <div className={styles.memberTitle}>
              超级会员 <span className={styles.badge}>模型通用</span>
            </div>
            <div className={styles.memberNote}>
              {adminHere
                ? '管理员本机直连生成由对应平台计费；Lumyra 积分与明细保留。'
                : '使用管理员开放的模型，生成前可查看预计积分消耗。'}
            </div>
          </div>
          <div className={styles.pointsRow}>
            <button type="button" className={styles.pointsValue} onClick={() => go('/profile#points')}>
              我的积分 {formatBalance(user.balance)} 积分
            </button>
            <button type="button" className={styles.linkButton} onClick={() => go('/profile#points')}>
              积分明细
            </button>
          </div>
        </>
      ) : (
        <button type="button" className={styles.entry} onClick={() => go('/profile')}>
          登录账号
        </button>
      )}
      <button type="button" className={styles.entry} onClick={() => toast.info('联系我们功能即将开放')}>
        联系我们
      </button>
      {site && (
        <a
          className={styles.entry}
          href={site}
          target="_blank"
          rel="noopener noreferrer"
          onClick={closeByChoice}
        >
          前往官网
        </a>
      )}
      {user && (
        <button type="button" className={styles.entry} onClick={signOut}>
          <img className={styles.entryIcon} src="/lumyra-icons/account/logout.svg" alt="" draggable={false} />
          退出登录
        </button>
      )}
    </div>
  );

  // The dropdown is controlled: it asks through `onOpenChange` and shows whatever `opening.open`
  // says. The dialog is mounted only while `settingsOpen` is true, so its code is first requested
  // then, and closing it discards its component state. Nothing is drawn in its place while the
  // code loads.
  return (
    <>
      <DeferredDropdown
        open={opening.open}
        onOpenChange={onOpenChange}
        trigger={['hover', 'click']}
        mouseEnterDelay={0.12}
        mouseLeaveDelay={0.2}
        placement="bottomRight"
        popupRender={() => panel}
      >
        <button
          type="button"
          className={styles.avatar}
          aria-label="我的账号"
          onClickCapture={() => (avatarClick.current = true)}
          onClick={() => (avatarClick.current = false)}
          onPointerEnter={() => apply(pointerOnAvatar(openingRef.current))}
        >
          {avatarLetter(nickname)}
        </button>
      </DeferredDropdown>
      {settingsOpen ? (
        <Suspense fallback={null}>
          <AccountSettingsDialog
            open
            user={user}
            toast={toast}
            onClose={() => setSettingsOpen(false)}
            onSaved={setNickname}
          />
        </Suspense>
      ) : null}
    </>
  );
}
