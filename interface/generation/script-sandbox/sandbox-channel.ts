// What a sandbox gives the page for one run, and the choice of sandbox: the script frame in the
// studio; the same run code in this realm, over linked in-memory ports, in unit tests (which have
// no browser to host the frame).
import type { PortLike } from './bridge-protocol';
import { createFrameSandbox } from './frame-sandbox';

export interface SandboxChannel {
  port: PortLike;
  /** Ends the run's worker (a script still running is stopped) and closes the channel. */
  end(): void;
  /** Called when the sandbox was lost while the run was on (the frame was reloaded or removed). */
  onLost?: (error: Error) => void;
}

export interface ScriptSandbox {
  open(signal?: AbortSignal): Promise<SandboxChannel>;
  /** Gets the sandbox ready ahead of the first run. */
  prepare?(): Promise<void>;
}

let current: ScriptSandbox | undefined;

/** The sandbox every run uses: the script frame unless another one was set. */
export function scriptSandbox(): ScriptSandbox {
  current ??= createFrameSandbox();
  return current;
}

/** Sets the sandbox runs use from now on (the studio's frame, or the in-process one in tests). */
export function setScriptSandbox(sandbox: ScriptSandbox | undefined): void {
  current = sandbox;
}

/** Loads the sandbox ahead of the first run, so that the first generation does not wait for it. */
export function prepareScriptSandbox(): Promise<void> {
  return scriptSandbox().prepare?.() ?? Promise.resolve();
}
