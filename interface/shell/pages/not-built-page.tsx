import type { ComponentType } from 'react';
import styles from './not-built-page.module.css';

/** The honest screen of a route whose page is not built yet. */
export function NotBuiltPage({ name }: { name: string }) {
  return (
    <section className={styles.page} data-testid="not-built-page" data-page={name}>
      <h1 className={styles.title}>{name}</h1>
      <p className={styles.note}>此页面尚未构建</p>
    </section>
  );
}

/** A route element without properties that shows the not-built screen under the page's name. */
export function notBuiltPage(name: string): ComponentType {
  function NotBuiltRoutePage() {
    return <NotBuiltPage name={name} />;
  }
  NotBuiltRoutePage.displayName = `NotBuilt(${name})`;
  return NotBuiltRoutePage;
}
