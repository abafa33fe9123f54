import { linkedPorts } from './memory-ports';
import type { ScriptSandbox } from './sandbox-channel';
import { startSandboxRun } from './sandbox-run';

/**
 * The sandbox's run code in this realm, for unit tests: the script, its variables and the bridge
 * are the studio's own, only the frame and its worker are missing (so a script that never stops
 * cannot be stopped here; the browser tests cover that).
 */
export function createInProcessSandbox(): ScriptSandbox {
  return {
    async open() {
      const [page, run] = linkedPorts();
      startSandboxRun(run, { localFetch: (input, init) => fetch(input, init) });
      return {
        port: page,
        end() {
          page.close();
          run.close();
        },
      };
    },
  };
}
