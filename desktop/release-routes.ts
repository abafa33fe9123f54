import { failureText, sendJson, type RouteHandler } from './http-replies';
import type { Updater } from './release-updater';

/**
 * The release routes of the loopback service (behind its guard): the validated manifest as
 * received, the updater's state, and the start of an install that the page follows through
 * the state.
 */
export function createReleaseRoutes(
  updater: Pick<Updater, 'check' | 'status' | 'install'>,
  logError: (...parts: unknown[]) => void = console.error,
): { releaseLatest: RouteHandler; releaseStatus: RouteHandler; releaseInstall: RouteHandler } {
  return {
    async releaseLatest(_request, response) {
      try {
        const { manifest } = await updater.check();
        sendJson(response, 200, manifest);
      } catch (error) {
        sendJson(response, 503, { error: failureText(error) });
      }
    },
    releaseStatus(_request, response) {
      sendJson(response, 200, updater.status());
    },
    releaseInstall(request, response) {
      // The body carries nothing; it is drained so that the connection can be reused.
      request.resume();
      updater.install().catch((error: unknown) => logError('Release install failed:', error));
      sendJson(response, 202, { state: 'checking' });
    },
  };
}
