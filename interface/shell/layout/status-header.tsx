/*
 * Renders the top bar, whose controls combine the account store, the theme store and the current
 * language. The account decides both what the credits button says and where the recharge button
 * leads. The theme also decides the icon colour, and the header keeps no state of its own: each
 * press changes a store, the language or the route, and the subscriptions bring the result back.
 * The account menu is loaded separately behind a placeholder, so the rest of the bar does not wait
 * for it.
 */
import { Suspense, lazy } from 'react';
import { useNavigate } from 'react-router';
import { App, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import { isCloudAdmin, useCloudAccountStore } from '../cloud/cloud-account';
import { currentLanguage, setLanguage } from '../i18n/ui-translator';
import { rechargePageUrl } from '../release/product-addresses';
import { useThemeStore } from '../theme/use-theme-store';
import { creditsButton } from './credits-label';
import { MenuIcon } from './menu-icons';
import { scrollToPointsHistory } from '../cloud/points-history-scroll';
import styles from './status-header.module.css';

// The account menu brings its dialogs and form controls: it loads after the first screen.
const AccountMenu = lazy(async () => ({ default: (await import('../cloud/account-menu')).AccountMenu }));

/**
 * Shown to users who are not administrators when no recharge address is configured, so that the
 * press is still answered.
 */
export const RECHARGE_PAGE_MISSING = '未配置充值页面地址，请联系管理员';

/** The top bar: recharge, credits, language, theme and the account menu. */
export function StatusHeader({ canvas = false }: { canvas?: boolean }) {
  const navigate = useNavigate();
  // Taken from the antd App context rather than the static message function, so the notice follows
  // the theme of the surrounding providers; the header must therefore be rendered inside App.
  const { message } = App.useApp();
  // Re-render when the language changes.
  useTranslation();
  // Each selector picks one field, so a change elsewhere in the store does not redraw the header.
  const user = useCloudAccountStore((state) => state.user);
  const offline = useCloudAccountStore((state) => state.accountOffline);
  const theme = useThemeStore((state) => state.theme);
  const setTheme = useThemeStore((state) => state.setTheme);
  const admin = isCloudAdmin(user);
  const credits = creditsButton(user, offline);
  // Any language other than zh-CN counts as not Chinese: the button then reads EN and a press
  // switches to zh-CN. The button's face names the current language, its tooltip the one a press
  // leads to.
  const chinese = currentLanguage() === 'zh-CN';
  // MenuIcon draws white by default, so the light theme has to turn that off explicitly or the
  // icons would be white there too.
  const whiteIcons = theme === 'dark';

  const recharge = () => {
    // Administrators stay in the application and go to the recharge part of the accounts page; the
    // configured address is not consulted for them.
    if (admin) {
      navigate('/accounts#recharge');
      return;
    }
    const url = rechargePageUrl();
    if (!url) {
      void message.info(RECHARGE_PAGE_MISSING);
      return;
    }
    // With noopener the new page gets no handle on this window, and window.open returns null even
    // on success, so its result cannot tell whether a tab was opened.
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  // The history scrolls itself into view once it is shown; when it already is, scroll now.
  const showCredits = () => {
    navigate('/profile#points');
    // Waiting for a frame lets this click handler and its navigate call return before the scroll
    // is tried.
    requestAnimationFrame(() => scrollToPointsHistory('smooth'));
  };

  // The canvas flag only adds the compact class; the controls and their behaviour are the same in
  // both forms.
  return (
    <header className={canvas ? `${styles.header} ${styles.compact}` : styles.header} data-testid="status-header">
      <Tooltip title="积分充值">
        <button type="button" className={styles.recharge} onClick={recharge}>
          <span className={styles.rechargeLabel}>积分充值</span>
          <span className={styles.rechargeNote}>无会员，按量充值</span>
        </button>
      </Tooltip>
      <Tooltip title={credits.tooltip}>
        <button type="button" className={styles.pill} onClick={showCredits} data-testid="credits-button">
          <MenuIcon src="/lumyra-icons/action/credits.svg" white={whiteIcons} />
          <span>{credits.text}</span>
        </button>
      </Tooltip>
      <Tooltip title={chinese ? 'Switch to English' : '切换为中文'}>
        <button
          type="button"
          className={styles.round}
          onClick={() => void setLanguage(chinese ? 'en-US' : 'zh-CN')}
          data-testid="language-button"
        >
          {chinese ? '中' : 'EN'}
        </button>
      </Tooltip>
      <button
        type="button"
        role="switch"
        aria-checked={theme === 'dark'}
        aria-label="切换深浅色"
        className={styles.themeSwitch}
        onClick={() => setTheme(theme === 'dark' ? 'light' : 'dark')}
      >
        <span className={theme === 'light' ? `${styles.half} ${styles.current}` : styles.half}>
          <MenuIcon src="/lumyra-icons/action/light.svg" white={whiteIcons} />
        </span>
        <span className={theme === 'dark' ? `${styles.half} ${styles.current}` : styles.half}>
          <MenuIcon src="/lumyra-icons/action/dark.svg" white={whiteIcons} />
        </span>
      </button>
      <Suspense fallback={<span className={styles.avatarSpace} />}>
        <AccountMenu />
      </Suspense>
    </header>
  );
}
