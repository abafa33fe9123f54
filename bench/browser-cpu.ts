// The processor time of one browser (its own process and every process it started), by process
// kind (browser, renderer, gpu-process, utility), read from /proc on Linux. Other browsers on a
// shared machine are not counted.
import { readFileSync, readdirSync } from 'node:fs';

const CLOCK_TICKS = 100;

function pids(): string[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name));
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The browser process whose command line carries `marker` (a switch the bench passed it). */
export function browserProcessOf(marker: string): string {
  const root = pids().find((pid) => {
    const command = readText(`/proc/${pid}/cmdline`);
    return command?.includes(marker) && !command.includes('--type=');
  });
  if (!root) throw new Error(`no browser process with ${marker}`);
  return root;
}

function statFields(pid: string): string[] | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Seconds of processor time so far of the root and its descendants, by process kind. */
function cpuSeconds(root: string): Map<string, { kind: string; seconds: number }> {
  const parents = new Map<string, string>();
  for (const pid of pids()) {
    const fields = statFields(pid);
    if (fields) parents.set(pid, fields[1]);
  }
  const family = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!family.has(pid) && family.has(parent)) {
        family.add(pid);
        grew = true;
      }
    }
  }
  const usage = new Map<string, { kind: string; seconds: number }>();
  for (const pid of family) {
    const fields = statFields(pid);
    const command = readText(`/proc/${pid}/cmdline`) ?? '';
    if (!fields) continue;
    const kind = /--type=([a-z-]+)/.exec(command)?.[1] ?? 'browser';
    usage.set(pid, { kind, seconds: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS });
  }
  return usage;
}

/** Shares of one core used over the next `ms`, by process kind (zygotes and helpers left out when idle). */
export async function browserCpu(root: string, ms: number): Promise<Record<string, number>> {
  const before = cpuSeconds(root);
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = cpuSeconds(root);
  const elapsed = (Date.now() - started) / 1000;
  const shares: Record<string, number> = {};
  for (const [pid, { kind, seconds }] of after) {
    const spent = seconds - (before.get(pid)?.seconds ?? seconds);
    if (spent > 0) shares[kind] = (shares[kind] ?? 0) + spent / elapsed;
  }
  return shares;
}
