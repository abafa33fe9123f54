import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * One run of the stem-separation worker: a child process whose standard output is lines of
 * JSON ({phase}, {error}, {files}); lines that are not JSON are ignored. The run ends when the
 * process ends, is killed, or passes its time-out.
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

export function runSeparationWorker(options: WorkerRunOptions): WorkerRun {
  let files: unknown[] | undefined;
  let error: string | undefined;
  let stderrTail = '';
  let timedOut = false;

  const child = spawn(options.command, options.args, {
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };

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
