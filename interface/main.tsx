// Start-up of the interface, in this order: the remote-request guard (and the removal of
// channel parameters from the address), optional analytics, the recovery of recorded generation
// jobs, the watch on the cloud sign-in that resets the host's account sessions, the font, then
// the root. A page the desktop host served without this run's session says how to open the
// studio instead.
import './shell/boot/first';
import './shell/i18n/ui-translator';
import './shell/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { loadAnalytics } from './shell/analytics';
import { AppProviders } from './shell/app-providers';
import { appRouter } from './shell/app-router';
import { applyInterfaceFont } from './shell/boot/font';
import { startCloudGenerationRecovery } from './generation/jobs/generation-jobs';
import { installAgentSessionReset } from './agent/account-session';
import { showOpenFromWindowNotice } from './shell/boot/launch-notice';
import { desktopSessionMissing } from './shell/cloud/page-location';

const root = document.getElementById('root')!;
if (desktopSessionMissing()) {
  showOpenFromWindowNotice(root);
} else {
  loadAnalytics();
  startCloudGenerationRecovery();
  installAgentSessionReset();
  applyInterfaceFont();

  createRoot(root).render(
    <StrictMode>
      <AppProviders>
        <RouterProvider router={appRouter} />
      </AppProviders>
    </StrictMode>,
  );
}
