/*
 * Shows a fixed 404 badge, a translated title and description, and a router link back to the root
 * address. The badge and the house icon are hidden from assistive technology, so a screen reader
 * gets the texts and the link alone.
 */
import { House } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import styles from './not-found-page.module.css';

/** The page of every address outside the route table; it stands outside the layout. */
export function NotFoundPage() {
  const { t } = useTranslation();
  return (
    <main className={styles.page} data-testid="not-found-page">
      <div className={styles.card}>
        <div className={styles.badge} aria-hidden="true">
          404
        </div>
        <h1 className={styles.title}>{t('notFound.title')}</h1>
        <p className={styles.description}>{t('notFound.description')}</p>
        <Link to="/" className={styles.home}>
          <House size={16} aria-hidden="true" />
          {t('notFound.home')}
        </Link>
      </div>
    </main>
  );
}
