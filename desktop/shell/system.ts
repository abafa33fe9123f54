import { spawn } from 'node:child_process';
import { runCommand, type CommandRunner } from './secure-storage';

/**
 * The host's reach into the desktop outside its windows: the system browser, the file
 * manager and the clipboard. Programs are started with argument lists, never through a shell.
 */
export interface SystemFacilities {
  /** Opens an http or https address in the system's browser; refuses every other scheme. */
  openExternal(url: string): Promise<void>;
  /** Shows a folder (or the folder of a file) in the file manager. */
  showItemInFolder(target: string): Promise<void>;
  readClipboardText(): Promise<string>;
  writeClipboardText(text: string): Promise<void>;
}

export interface SystemOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  runCommand?: CommandRunner;
  /** Starts a program that outlives the call (a browser, a file manager). */
  launch?: (command: string, args: string[]) => Promise<void>;
}

const NOT_WEB_ADDRESS = '只能在浏览器中打开 http 或 https 地址';
const NO_CLIPBOARD = '无法访问系统剪贴板';

function launchDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', (error) => reject(new Error(`无法启动 ${command}：${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Feeds text to a clipboard writer. xclip and xsel fork a child that keeps serving the
 * selection, so this waits for the program's own exit, not for its pipes to close.
 */
function feed(command: string, args: string[], input: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    child.once('error', () => resolve({ code: 127, stdout: '' }));
    child.once('exit', (code) => resolve({ code: code ?? 1, stdout: '' }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/** Parses a web address; only http and https pass. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(NOT_WEB_ADDRESS);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(NOT_WEB_ADDRESS);
  return parsed.href;
}

export function createSystemFacilities(options: SystemOptions = {}): SystemFacilities {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const run = options.runCommand ?? runCommand;
  const write = options.runCommand ?? feed;
  const launch = options.launch ?? launchDetached;

  function opener(target: string): [string, string[]] {
    if (platform === 'darwin') return ['open', [target]];
    if (platform === 'win32') return ['explorer.exe', [target]];
    return ['xdg-open', [target]];
  }

  async function firstWorking(candidates: Array<[string, string[]]>, input?: string): Promise<string> {
    for (const [command, args] of candidates) {
      const result = input === undefined ? await run(command, args) : await write(command, args, input);
      if (result.code === 0) return result.stdout;
    }
    throw new Error(NO_CLIPBOARD);
  }

  const wayland = Boolean(env.WAYLAND_DISPLAY);
  return {
    async openExternal(url) {
      const href = webAddress(url);
      // rundll32 hands the address to the default browser without a shell parsing it.
      if (platform === 'win32') return launch('rundll32.exe', ['url.dll,FileProtocolHandler', href]);
      const [command, args] = opener(href);
      return launch(command, args);
    },
    async showItemInFolder(target) {
      if (platform === 'darwin') return launch('open', ['-R', target]);
      if (platform === 'win32') return launch('explorer.exe', [`/select,${target}`]);
      return launch('xdg-open', [target]);
    },
    readClipboardText() {
      if (platform === 'darwin') return firstWorking([['pbpaste', []]]);
      if (platform === 'win32') return firstWorking([['powershell.exe', ['-NoProfile', '-Command', 'Get-Clipboard -Raw']]]);
      return firstWorking(
        wayland
          ? [['wl-paste', ['--no-newline']], ['xclip', ['-selection', 'clipboard', '-o']], ['xsel', ['--clipboard', '--output']]]
          : [['xclip', ['-selection', 'clipboard', '-o']], ['xsel', ['--clipboard', '--output']], ['wl-paste', ['--no-newline']]],
      );
    },
    async writeClipboardText(text) {
      if (platform === 'darwin') await firstWorking([['pbcopy', []]], text);
      else if (platform === 'win32') await firstWorking([['powershell.exe', ['-NoProfile', '-Command', '$input | Set-Clipboard']]], text);
      else
        await firstWorking(
          wayland
            ? [['wl-copy', []], ['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]]
            : [['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']], ['wl-copy', []]],
          text,
        );
    },
  };
}
