// A fake ComfyUI installation with the R-KIT bundle, laid out as the host expects it:
// <root>/ComfyUI/ComfyUI/main.py, an interpreter at <root>/python/bin/python and the bundle's
// two workflows under <root>/rkit/workflows. The interpreter is a small shell script that
// records each launch (its process id, process group, folder, NO_PROXY and arguments) and
// then becomes the fake ComfyUI server of `comfy-main.ts` on FAKE_COMFY_PORT.
import { chmod, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FAKES = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(FAKES, '..', '..');
export const WORKFLOW_FIXTURES = path.join(FAKES, 'comfy-workflows');

export interface FakeComfyInstall {
  comfyRoot: string;
  rkitRoot: string;
  python: string;
  main: string;
  /** The LUMYRA_* settings and what the fake interpreter needs, to merge into the host's env. */
  env: Record<string, string>;
  launches(): Promise<Launch[]>;
}

export interface Launch {
  pid: number;
  pgid: number;
  cwd: string;
  noProxy: string;
  args: string[];
}

export async function createFakeComfyInstall(root: string, port: number): Promise<FakeComfyInstall> {
  const comfyRoot = path.join(root, 'ComfyUI');
  const rkitRoot = path.join(root, 'rkit');
  const python = path.join(root, 'python', 'bin', 'python');
  const main = path.join(comfyRoot, 'ComfyUI', 'main.py');
  const launchLog = path.join(root, 'launches.log');
  await mkdir(path.dirname(main), { recursive: true });
  await mkdir(path.dirname(python), { recursive: true });
  await mkdir(path.join(rkitRoot, 'workflows'), { recursive: true });
  await writeFile(main, '# ComfyUI entry (fake)\n');
  for (const name of ['MiniMax-H3-I2V-api.json', 'MiniMax-H3-Reference-api.json']) {
    await copyFile(path.join(WORKFLOW_FIXTURES, name), path.join(rkitRoot, 'workflows', name));
  }
  await writeFile(
    python,
    `#!/bin/sh
pgid=$(cut -d' ' -f5 /proc/$$/stat)
printf '%s\\t%s\\t%s\\t%s\\t%s\\n' "$$" "$pgid" "$PWD" "$NO_PROXY" "$*" >> "$FAKE_COMFY_LAUNCH_LOG"
exec "$FAKE_COMFY_NODE" --import "$FAKE_COMFY_TSX" "$FAKE_COMFY_ENTRY"
`,
  );
  await chmod(python, 0o755);
  return {
    comfyRoot,
    rkitRoot,
    python,
    main,
    env: {
      LUMYRA_RKIT_ROOT: rkitRoot,
      LUMYRA_COMFY_ROOT: comfyRoot,
      LUMYRA_COMFY_PYTHON: python,
      LUMYRA_COMFY_MAIN: main,
      FAKE_COMFY_PORT: String(port),
      FAKE_COMFY_LAUNCH_LOG: launchLog,
      FAKE_COMFY_NODE: process.execPath,
      FAKE_COMFY_TSX: path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
      FAKE_COMFY_ENTRY: path.join(FAKES, 'comfy-main.ts'),
    },
    async launches() {
      const text = await readFile(launchLog, 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [pid, pgid, cwd, noProxy, args] = line.split('\t');
          return { pid: Number(pid), pgid: Number(pgid), cwd, noProxy, args: args.split(' ') };
        });
    },
  };
}
