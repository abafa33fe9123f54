import { useSearchParams } from 'react-router';
import { ConfigAdminGuard } from './config-admin-guard';

/** The page of /config: opens the tab named by `?tab=` (channels when none), for the administrator only. */
export function SystemConfigRoute() {
  const [params] = useSearchParams();
  const tab = params.get('tab')?.trim() || 'channels';
  return <ConfigAdminGuard initialTab={tab} />;
}
