import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * One run of the stem-separation worker: a child process whose standard output is lines of
 * JSON ({phase}, {error}, {files}); lines that are not JSON are ignored. The run ends when the
 * process ends, is killed, or passes its time-out. The worker runs in a process group of its own,
 * and ending it ends the whole group: the programs it started (decoders, model loaders) would
 * otherwise live on, keep its output open and keep the job from ever ending.
 */
export interface WorkerRunOptions {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  onPhase(phase: string): void;
}

export interface WorkerOutcome {
  code: number | null;
  /** The last `files` list the worker printed. */
  files?: unknown[];
  /** The last `error` text the worker printed. */
  error?: string;
  /** The last 2,000 characters of the error output. */
  stderrTail: string;
  timedOut: boolean;
  /** The worker could not be started. */
  startError?: Error;
}

export interface WorkerRun {
  outcome: Promise<WorkerOutcome>;
  kill(): void;
}

const STDERR_KEPT = 2000;

/** Ends a process and every process of its group (on Windows: its whole tree). */
export function killProcessGroup(child: ChildProcess, platform: NodeJS.Platform = process.platform): void {
  if (child.pid === undefined) return;
  if (platform === 'win32') {
    spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).on('error', () => undefined);
    return;
  }
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has ended already.
  }
}

export function runSeparationWorker(options: WorkerRunOptions): WorkerRun {
  let files: unknown[] | undefined;
  let error: string | undefined;
  let stderrTail = '';
  let timedOut = false;

  const child = spawn(options.command, options.args, {
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
    // Its own process group (POSIX), so that the group can be ended at once.
    detached: process.platform !== 'win32',
  });
  let ended = false;
  const kill = () => {
    if (!ended) killProcessGroup(child);
  };
  // Once the worker itself has exited, what it left running goes with it.
  child.once('exit', () => {
    killProcessGroup(child);
    ended = true;
  });

  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const record = message as { phase?: unknown; error?: unknown; files?: unknown };
    if (typeof record.phase === 'string') options.onPhase(record.phase);
    if (typeof record.error === 'string') error = record.error;
    if (Array.isArray(record.files)) files = record.files;
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-STDERR_KEPT);
  });

  const timer = setTimeout(() => {
    timedOut = true;
    kill();
  }, options.timeoutMs);

  const outcome = new Promise<WorkerOutcome>((resolve) => {
    child.once('error', (startError) => {
      clearTimeout(timer);
      resolve({ code: null, stderrTail, timedOut, startError });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, files, error, stderrTail, timedOut });
    });
  });

  return { outcome, kill };
}
