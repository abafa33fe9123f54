// Notices that code outside the screens (stores, controls of features not built yet) shows on
// the page. They go through the application context's notices once it is mounted (`PageNotices`,
// in AppProviders), themed like every other notice; what is said before it is mounted is shown as
// soon as it is. Nothing is scheduled on its own, so no notice can outlive the page's providers.

export type PageNoticeKind = 'info' | 'warning' | 'error';

export interface PageNotice {
  kind: PageNoticeKind;
  text: string;
  /** Seconds on screen; the kit's default when absent. */
  duration?: number;
}

type Show = (notice: PageNotice) => void;

/** Most notices kept while nothing can show them; older ones give way. */
const MAX_OWED = 20;

let show: Show | undefined;
const owed: PageNotice[] = [];

export function setPageNotices(next: Show | undefined): void {
  show = next;
  if (show) for (const notice of owed.splice(0)) show(notice);
}

export function showPageNotice(notice: PageNotice): void {
  if (show) {
    show(notice);
    return;
  }
  owed.push(notice);
  if (owed.length > MAX_OWED) owed.shift();
}
