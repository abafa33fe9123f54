// The host's entry point: everything happens in runHost, so that tests can drive the same start-up.
import { runHost } from './host-startup';

runHost().catch((error: unknown) => {
  console.error('Lumyra could not start:', error);
  process.exit(1);
});
