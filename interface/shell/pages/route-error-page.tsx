import { House, RotateCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Link, useRouteError } from 'react-router';
import styles from './not-found-page.module.css';

const TEXTS = {
  zh: {
    title: '页面出错了',
    description: '这个页面遇到了问题，已停止显示。已保存的数据没有改动，可以返回首页或重新加载。',
    reload: '重新加载',
  },
  en: {
    title: 'Something went wrong',
    description: 'This page ran into a problem and stopped. Your saved data is unchanged; go back home or reload.',
    reload: 'Reload',
  },
};

/**
 * What a route shows when drawing it fails, instead of the router's bare error page: a notice in
 * the interface language with a way home and a reload. Inside the layout it fills the content
 * area, so the sidebar stays usable.
 */
export function RouteErrorPage({ contained = false }: { contained?: boolean }) {
  const { t, i18n } = useTranslation();
  const error = useRouteError();
  const texts = (i18n.resolvedLanguage ?? i18n.language ?? 'zh-CN').startsWith('zh') ? TEXTS.zh : TEXTS.en;
  console.error('页面出错：', error);
  return (
    <main className={contained ? `${styles.page} ${styles.contained}` : styles.page} data-testid="route-error-page" role="alert">
      <div className={styles.card}>
        <div className={styles.badge} aria-hidden="true">
          !
        </div>
        <h1 className={styles.title}>{texts.title}</h1>
        <p className={styles.description}>{texts.description}</p>
        <div className={styles.actions}>
          <Link to="/" className={styles.home} reloadDocument>
            <House size={16} aria-hidden="true" />
            {t('notFound.home')}
          </Link>
          <button type="button" className={styles.reload} onClick={() => window.location.reload()}>
            <RotateCw size={16} aria-hidden="true" />
            {texts.reload}
          </button>
        </div>
      </div>
    </main>
  );
}
