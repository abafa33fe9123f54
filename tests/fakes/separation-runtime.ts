// A fake audio-tools runtime folder for the separation service: `<runtime>/bin/python` is a
// shell script that drops the "-u" flag and runs the worker's copy with this Node. Together
// with `separation-worker.cjs` (the worker program) it stands in for Python, Demucs and the
// stem-separation script.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_SEPARATION_WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'separation-worker.cjs');

export async function createFakeSeparationRuntime(runtime: string): Promise<{ interpreter: string; env: Record<string, string> }> {
  const interpreter = path.join(runtime, 'bin', 'python');
  await mkdir(path.dirname(interpreter), { recursive: true });
  await writeFile(interpreter, '#!/bin/sh\n[ "$1" = "-u" ] && shift\nexec "$FAKE_SEPARATION_NODE" "$@"\n');
  await chmod(interpreter, 0o755);
  return { interpreter, env: { FAKE_SEPARATION_NODE: process.execPath } };
}
