// The macOS installer script, run for real under /bin/sh with stand-ins for `ditto` and `open`
// first on its PATH. The Windows script can only be parsed where PowerShell is installed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeMacTools, macAppArchive, writeInstalledMacApp, type FakeMacTools } from '../tests/fakes/release-archive';
import { RELEASE_MODULE_DIR } from './release-installer';

const SCRIPT = path.join(RELEASE_MODULE_DIR, 'install-update.sh');
const POWERSHELL_SCRIPT = path.join(RELEASE_MODULE_DIR, 'install-update.ps1');

let root: string;
let tools: FakeMacTools;
let target: string;
let archive: string;
let home: string;

/** The id of a process that has already ended. */
async function endedPid(): Promise<number> {
  // Waits for the exit, so the script is given the id of a host process that is already gone. The
  // listener is attached in the same turn as the spawn and cannot miss the event.
  const child = spawn('true');
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/**
 * Runs the script to its end and returns its exit code with its log. The default arguments are, in
 * order, the host's process id, the installed bundle, the archive and the new version; a test of
 * bad arguments passes its own four.
 */
async function runInstaller(args?: string[]): Promise<{ code: number | null; log: string }> {
  const pid = await endedPid();
  // HOME points into the temporary folder, so the log is written there and not in the user's own
  // Library. The fake tools' folder comes first on PATH and is found before the system's.
  const result = spawnSync('/bin/sh', [SCRIPT, ...(args ?? [String(pid), target, archive, '0.6.1'])], {
    env: { ...process.env, HOME: home, PATH: `${tools.binDir}:${process.env.PATH}` },
    encoding: 'utf8',
  });
  // A missing log reads as empty text, so a test then fails on its own expectation instead of on
  // the file read.
  const log = await readFile(path.join(home, 'Library', 'Logs', 'Lumyra', 'update.log'), 'utf8').catch(() => '');
  return { code: result.status, log };
}

const installedVersion = () => readFile(path.join(target, 'Contents', 'MacOS', 'Lumyra'), 'utf8');
/**
 * One entry per start of an app, in order; an empty list when the fake `open` was not run and left
 * no log.
 */
const opened = () => readFile(tools.openLog, 'utf8').then((text) => text.trim().split('\n'), () => []);
/**
 * readdir lists dot names too, so staging and backup folders left beside the bundle show up here.
 */
const besideTarget = () => readdir(path.dirname(target)).then((names) => names.sort());

// Every test gets its own tree: version 0.6.0 installed in Applications and the 0.6.1 archive in
// the updates folder. Tests that need a bad archive overwrite this one before they run the script.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-installer-'));
  tools = await installFakeMacTools(path.join(root, 'tools'));
  home = path.join(root, 'home');
  target = path.join(root, 'Applications', 'Lumyra.app');
  await writeInstalledMacApp(target, '0.6.0');
  archive = path.join(root, 'userData', 'updates', '0.6.1', 'Lumyra-0.6.1.zip');
  await mkdir(path.dirname(archive), { recursive: true });
  await writeFile(archive, macAppArchive('0.6.1'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('install-update.sh', () => {
  it('is valid shell', () => {
    expect(() => execFileSync('/bin/sh', ['-n', SCRIPT])).not.toThrow();
  });

  // Success leaves the new bundle alone in its folder, with staging, backup and archive gone, and
  // one start. The log pattern is anchored at the end, so the success line must be the last one
  // written.
  it('swaps the bundle, starts the new one and cleans up', async () => {
    const { code, log } = await runInstaller();
    expect(code).toBe(0);
    expect(await installedVersion()).toContain('Lumyra 0.6.1');
    expect(await besideTarget()).toEqual(['Lumyra.app']);
    expect(existsSync(archive)).toBe(false);
    expect(await opened()).toEqual([target]);
    expect(log).toMatch(/Updated Lumyra to 0\.6\.1\n$/);
  });

  // Either folder stops the update before it changes anything: the leftover stays, the archive is
  // kept for another try, and the old app is not started.
  it.each(['.Lumyra-update-0.6.1', '.Lumyra-backup-0.6.1'])('leaves everything alone when %s is left over', async (leftover) => {
    await mkdir(path.join(path.dirname(target), leftover));
    const { code, log } = await runInstaller();
    expect(code).toBe(1);
    expect(log).toContain('Update failed: Update staging path already exists');
    expect(await installedVersion()).toContain('Lumyra 0.6.0');
    expect(await besideTarget()).toEqual([leftover, 'Lumyra.app'].sort());
    expect(existsSync(archive)).toBe(true);
    expect(await opened()).toEqual([]);
  });

  // These failures come after staging has begun, so the staging folder must be gone again while
  // the installed bundle and the archive stay as they were.
  it.each<[string, Buffer, string]>([
    ['an archive without Lumyra.app', macAppArchive('0.6.1', { bundle: 'Other.app' }), 'Invalid app archive'],
    ['a file that is no archive', Buffer.from('not a zip'), 'Could not extract'],
  ])('refuses %s, removing the staging folder', async (_name, bytes, message) => {
    await writeFile(archive, bytes);
    const { code, log } = await runInstaller();
    expect(code).toBe(1);
    expect(log).toContain(`Update failed: ${message}`);
    expect(await installedVersion()).toContain('Lumyra 0.6.0');
    expect(await besideTarget()).toEqual(['Lumyra.app']);
    expect(existsSync(archive)).toBe(true);
  });

  it('restores and restarts the previous bundle when the new one does not start', async () => {
    await writeFile(archive, macAppArchive('0.6.1', { launches: false }));
    const { code, log } = await runInstaller();
    expect(code).toBe(1);
    expect(log).toContain('New app failed to launch; restored previous app');
    expect(await installedVersion()).toContain('Lumyra 0.6.0');
    // The new bundle is kept in the staging folder's place for a look; the archive stays too.
    const staged = path.join(path.dirname(target), '.Lumyra-update-0.6.1');
    expect(await readFile(path.join(staged, 'Contents', 'MacOS', 'Lumyra'), 'utf8')).toContain('Lumyra 0.6.1');
    expect(await besideTarget()).toEqual(['.Lumyra-update-0.6.1', 'Lumyra.app']);
    expect(existsSync(archive)).toBe(true);
    // Two starts at the same path: first the new bundle, which fails, then the restored old one.
    expect(await opened()).toEqual([target, target]);
  });

  // The table is built while the tests are being collected, before beforeEach has set the paths,
  // so it holds the placeholders <target> and <archive>, which the test swaps for the real values.
  it.each([
    ['a process id that is no number', ['12x', '<target>', '<archive>', '0.6.1'], 'Invalid host process id'],
    ['a version with a path in it', ['1', '<target>', '<archive>', '../../x'], 'Invalid version'],
  ])('refuses %s without touching anything', async (_name, args, message) => {
    const { code, log } = await runInstaller(args.map((arg) => (arg === '<target>' ? target : arg === '<archive>' ? archive : arg)));
    expect(code).toBe(1);
    expect(log).toContain(`Update failed: ${message}`);
    expect(await installedVersion()).toContain('Lumyra 0.6.0');
    expect(await besideTarget()).toEqual(['Lumyra.app']);
  });
});

/**
 * Looked up while the file loads, because skipIf needs the answer at collection. A command that is
 * not installed gives a null status, not 0, so the result is undefined when neither name works.
 */
const powershell = ['pwsh', 'powershell'].find((name) => spawnSync(name, ['-NoProfile', '-Command', 'exit 0']).status === 0);

describe('install-update.ps1', () => {
  it.skipIf(!powershell)('parses without errors', () => {
    // ParseFile reads the script without running it. The exit code is the number of syntax errors,
    // so 0 means none. JavaScript fills in just the script path; `$errors` and `$null` reach
    // PowerShell as they stand.
    const command = `$errors = $null; [System.Management.Automation.Language.Parser]::ParseFile('${POWERSHELL_SCRIPT}', [ref]$null, [ref]$errors) | Out-Null; exit $errors.Count`;
    expect(spawnSync(powershell!, ['-NoProfile', '-Command', command]).status).toBe(0);
  });
});
