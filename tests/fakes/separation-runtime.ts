// A fake audio-tools runtime folder for the separation service: `<runtime>/bin/python` is a
// shell script that drops the "-u" flag and runs the worker's copy with this Node. Together
// with `separation-worker.cjs` (the worker program) it stands in for Python, Demucs and the
// stem-separation script. Asked to check the tools (`-c <worker text> --check`), it notes the
// check in FAKE_SEPARATION_CHECKS (when set) and answers with FAKE_SEPARATION_CHECK: "present"
// (the default, exit 0), "missing" (exit 2) or "hang" (never answers).
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_SEPARATION_WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'separation-worker.cjs');

export async function createFakeSeparationRuntime(runtime: string): Promise<{ interpreter: string; env: Record<string, string> }> {
  const interpreter = path.join(runtime, 'bin', 'python');
  await mkdir(path.dirname(interpreter), { recursive: true });
  await writeFile(
    interpreter,
    [
      '#!/bin/sh',
      'if [ "$1" = "-c" ]; then',
      '  [ -n "$FAKE_SEPARATION_CHECKS" ] && echo check >> "$FAKE_SEPARATION_CHECKS"',
      '  case "${FAKE_SEPARATION_CHECK:-present}" in',
      '    present) exit 0 ;;',
      '    hang) exec sleep 600 ;;',
      '    *) echo "ModuleNotFoundError: No module named \'demucs\'" >&2; exit 2 ;;',
      '  esac',
      'fi',
      '[ "$1" = "-u" ] && shift',
      'exec "$FAKE_SEPARATION_NODE" "$@"',
      '',
    ].join('\n'),
  );
  await chmod(interpreter, 0o755);
  return { interpreter, env: { FAKE_SEPARATION_NODE: process.execPath } };
}
