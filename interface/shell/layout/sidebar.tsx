/*
 * Builds the left rail from two inputs: the signed-in user decides which groups exist, and the
 * current path decides which link is marked. Both are read through hooks, so signing in or out and
 * navigating each redraw the rail without any state of its own. The footer entry opens a dialog
 * and is no route, which is why it stands outside the navigation element.
 */
import { Link, useLocation } from 'react-router';
import { useCloudAccountStore } from '../cloud/cloud-account';
import { ReleaseNotesDialog } from '../release/release-notes-dialog';
import { SidebarIcon } from './menu-icons';
import { isSidebarItemActive, sidebarGroupsFor } from './sidebar-groups';
import styles from './sidebar.module.css';

/** The left rail: the brand, the four groups of pages and, at the bottom, the release dialog. */
export function Sidebar() {
  const { pathname } = useLocation();
  const user = useCloudAccountStore((state) => state.user);
  // The user changes only the last group: an administrator gets the announcements added to it,
  // while for everybody else it is replaced by the single profile entry.
  const groups = sidebarGroupsFor(user);

  return (
    <aside className={styles.sidebar} data-testid="sidebar">
      <img className={styles.brand} src="/lumyra-icons/brand-selvane-ai.svg" alt="Selvane AI" draggable={false} />
      <nav className={styles.groups} aria-label="主导航">
        {groups.map((group, index) => (
          <div key={index} className={styles.group} role="group">
            {group.map((item) => {
              // The match is exact once the query is cut off: "/config" marks the item with path
              // "/config?tab=channels", but "/canvas/abc" does not mark "/canvas".
              const active = isSidebarItemActive(item, pathname);
              return (
                <Link
                  key={item.path}
                  to={item.path}
                  className={active ? `${styles.item} ${styles.active}` : styles.item}
                  aria-current={active ? 'page' : undefined}
                  draggable={false}
                >
                  <SidebarIcon src={item.icon} />
                  <span className={styles.label}>{item.label}</span>
                </Link>
              );
            })}
          </div>
        ))}
      </nav>
      <div className={styles.footer}>
        <ReleaseNotesDialog
          className={styles.item}
          label={
            <>
              <SidebarIcon src="/lumyra-icons/sidebar/updates.svg" />
              <span className={styles.label}>功能更新</span>
            </>
          }
        />
      </div>
    </aside>
  );
}
