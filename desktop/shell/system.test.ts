/*
 * Checks which programs the desktop facilities start, and with which arguments, without touching
 * the real browser, file manager or clipboard. The platform is passed in, so the Linux, macOS and
 * Windows branches of the opening tests run on one machine. Those tests capture launches in
 * memory, while the clipboard tests run small shell scripts that share one file as the clipboard.
 */
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCommand, type CommandRunner } from './secure-storage';
import { createSystemFacilities } from './system';

function recorder() {
  const started: string[][] = [];
  // Command and arguments are stored as one flat array, so a single toEqual covers both; void
  // drops the number push returns, since launch must resolve to nothing.
  return { started, launch: async (command: string, args: string[]) => void started.push([command, ...args]) };
}

describe('opening outside the windows', () => {
  it.each([
    ['linux', ['xdg-open', 'https://example.com/a?b=1']],
    ['darwin', ['open', 'https://example.com/a?b=1']],
    ['win32', ['rundll32.exe', 'url.dll,FileProtocolHandler', 'https://example.com/a?b=1']],
  ] as const)('opens a web address in the system browser on %s', async (platform, expected) => {
    const { started, launch } = recorder();
    await createSystemFacilities({ platform, launch }).openExternal('https://example.com/a?b=1');
    expect(started).toEqual([expected]);
  });

  // Text that does not parse as a URL and parsed URLs with another scheme end in the same error,
  // before launch is reached.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', 'smb://host/share', 'not an address', ''])(
    'refuses %j and starts nothing',
    async (address) => {
      const { started, launch } = recorder();
      await expect(createSystemFacilities({ platform: 'linux', launch }).openExternal(address)).rejects.toThrow(
        '只能在浏览器中打开 http 或 https 地址',
      );
      expect(started).toEqual([]);
    },
  );

  // Windows needs /select, and the path joined in a single argument, while xdg-open has no select
  // option here and opens the target itself.
  it.each([
    ['linux', ['xdg-open', '/data/folder']],
    ['darwin', ['open', '-R', '/data/folder']],
    ['win32', ['explorer.exe', '/select,/data/folder']],
  ] as const)('shows a folder in the file manager on %s', async (platform, expected) => {
    const { started, launch } = recorder();
    await createSystemFacilities({ platform, launch }).showItemInFolder('/data/folder');
    expect(started).toEqual([expected]);
  });
});

describe('clipboard', () => {
  /** Stand-in clipboard programs in a folder; the ones not made there are missing. */
  async function programs(names: string[]): Promise<{ run: CommandRunner; board: string }> {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-clipboard-'));
    const board = path.join(folder, 'board.txt');
    for (const name of names) {
      const script = path.join(folder, name);
      // Reading prints the board; writing (no -o/--output) stores stdin.
      await writeFile(script, `#!/bin/sh\ncase "$*" in *-o*|*--output*) cat "${board}" ;; *) cat > "${board}" ;; esac\n`);
      // Without the execute bit the script could not start, and the runner would report code 1 as
      // for a missing program.
      await chmod(script, 0o755);
    }
    return {
      board,
      // A name that was not created points to a path that does not exist; runCommand turns that
      // start failure into code 1 instead of rejecting, so the next candidate is tried.
      run: (command, args, input) => runCommand(names.includes(command) ? path.join(folder, command) : path.join(folder, 'missing', command), args, input),
    };
  }

  it('writes and reads through the first program that works', async () => {
    const { run, board } = await programs(['xsel']);
    // An empty env hides the machine's WAYLAND_DISPLAY, which fixes the order: xclip fails first,
    // then xsel succeeds. Passing runCommand also replaces the separate writer used for clipboard
    // writes.
    const system = createSystemFacilities({ platform: 'linux', env: {}, runCommand: run });
    await system.writeClipboardText('复制的文字');
    // Reading the file directly proves the write by itself, before the round trip.
    expect(await readFile(board, 'utf8')).toBe('复制的文字');
    expect(await system.readClipboardText()).toBe('复制的文字');
  });

  it('says so when no clipboard program is there', async () => {
    const { run } = await programs([]);
    const system = createSystemFacilities({ platform: 'linux', env: {}, runCommand: run });
    await expect(system.readClipboardText()).rejects.toThrow('无法访问系统剪贴板');
    await expect(system.writeClipboardText('x')).rejects.toThrow('无法访问系统剪贴板');
  });
});
