import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Where the local MiniMax H3 runtime lives: ComfyUI, its interpreter and entry script, and
 * the R-KIT bundle with its two workflows, read from the `LUMYRA_*` variables at start.
 */
export interface LocalVideoSettings {
  rkitRoot: string;
  comfyRoot: string;
  python: string;
  main: string;
  imageToVideoWorkflow: string;
  referenceWorkflow: string;
}

export function readLocalVideoSettings(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): LocalVideoSettings {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const setting = (name: string) => env[name]?.trim() ?? '';
  const rkitRoot = setting('LUMYRA_RKIT_ROOT');
  const comfyRoot = setting('LUMYRA_COMFY_ROOT');
  // "python_embeded" (one d) is how the portable ComfyUI build spells its folder.
  const python =
    setting('LUMYRA_COMFY_PYTHON') ||
    (platform === 'win32' && comfyRoot ? paths.join(comfyRoot, 'python_embeded', 'python.exe') : '');
  const main = setting('LUMYRA_COMFY_MAIN') || (comfyRoot ? paths.join(comfyRoot, 'ComfyUI', 'main.py') : '');
  const workflow = (name: string) => (rkitRoot ? paths.join(rkitRoot, 'workflows', name) : '');
  return {
    rkitRoot,
    comfyRoot,
    python,
    main,
    imageToVideoWorkflow: workflow('MiniMax-H3-I2V-api.json'),
    referenceWorkflow: workflow('MiniMax-H3-Reference-api.json'),
  };
}

/** Configured: interpreter, entry script and both workflows are set and exist. */
export function hasLocalH3Runtime(settings: LocalVideoSettings, exists: (file: string) => boolean = existsSync): boolean {
  const files = [settings.python, settings.main, settings.imageToVideoWorkflow, settings.referenceWorkflow];
  return files.every((file) => file !== '' && exists(file));
}
