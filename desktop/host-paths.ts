import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The name of the canvas mirror file in `<mediaRoot>`. */
export const MIRROR_FILE_NAME = 'lumyra-sync-store.json';

export interface MediaRootOptions {
  userData: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
}

/**
 * The folder that holds `lumyra-media` and the canvas mirror: `<userData>` on Windows,
 * `~/Library/Application Support/orbisca` elsewhere. `LUMYRA_MEDIA_ROOT` moves it (tests).
 */
export function resolveMediaRoot(options: MediaRootOptions): string {
  const env = options.env ?? process.env;
  const configured = env.LUMYRA_MEDIA_ROOT?.trim();
  if (configured) return configured;
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return options.userData;
  return path.posix.join(options.home ?? os.homedir(), 'Library', 'Application Support', 'orbisca');
}

export interface CanvasAgentRootOptions {
  env?: NodeJS.ProcessEnv;
  appData: string;
  resources: string;
  /** The folder of the host's own modules. */
  hostDir: string;
  packaged: boolean;
  exists?: (file: string) => boolean;
}

/** The canvas-agent runtime's built entry file, relative to its install folder. */
const AGENT_ENTRY_CANDIDATES = [path.join('dist', 'index.js'), path.join('dist', 'index.mjs')];

function holdsAgentEntry(folder: string, exists: (file: string) => boolean): boolean {
  return AGENT_ENTRY_CANDIDATES.some((entry) => exists(path.join(folder, entry)));
}

/**
 * The install folder of the canvas-agent runtime: `LUMYRA_CANVAS_AGENT_ROOT`; else the copy
 * shipped with the build (resources when installed, two levels above the host in
 * development) when it holds the runtime's entry; else `<appData>/Lumyra/canvas-agent`.
 */
export function resolveCanvasAgentRoot(options: CanvasAgentRootOptions): string {
  const env = options.env ?? process.env;
  const exists = options.exists ?? existsSync;
  const configured = env.LUMYRA_CANVAS_AGENT_ROOT?.trim();
  if (configured) return configured;
  const shipped = options.packaged
    ? path.join(options.resources, 'canvas-agent')
    : path.resolve(options.hostDir, '..', '..', 'canvas-agent');
  if (holdsAgentEntry(shipped, exists)) return shipped;
  return path.join(options.appData, 'Lumyra', 'canvas-agent');
}
