import { Suspense, lazy, type ReactNode } from 'react';
import { pendingDirectConfig } from './direct-config-address';

// The prompt and the configuration store it writes load only when the address brought a configuration.
const DirectConfigPrompt = lazy(async () => ({ default: (await import('./direct-config-prompt')).DirectConfigPrompt }));

/**
 * Imports a direct channel configuration from the address once per page load (see
 * `DirectConfigPrompt`); renders its children unchanged.
 */
export function DirectConfigImporter({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      {pendingDirectConfig() ? (
        <Suspense fallback={null}>
          <DirectConfigPrompt />
        </Suspense>
      ) : null}
    </>
  );
}
