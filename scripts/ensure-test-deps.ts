// Makes sure the browser tests can run: a Chromium-family browser, CJK fonts, Xvfb, and ffmpeg and
// openssl for the media fixtures and the test certificates of fakes on dotted host names.
// On Debian as root the missing packages are installed with apt-get; elsewhere it stops
// with one line saying what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { findBrowser } from '../desktop/shell/browser-path';

function commandExists(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasCjkFonts(): boolean {
  if (process.platform !== 'linux') return true;
  if (!commandExists('fc-list')) return false;
  const out = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim().length > 0;
}

function isDebian(): boolean {
  return existsSync('/etc/debian_version') || /debian/i.test(safeRead('/etc/os-release'));
}

function safeRead(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

const missing: string[] = [];
if (!findBrowser()) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
if (process.platform === 'linux' && !commandExists('Xvfb')) missing.push('xvfb');
if (!commandExists('ffmpeg')) missing.push('ffmpeg');
if (!commandExists('openssl')) missing.push('openssl');

if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (process.platform === 'linux' && isRoot && isDebian() && commandExists('apt-get')) {
  console.log(`Installing ${missing.join(', ')} for the browser tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  process.exit(0);
}

console.error(
  `The browser tests need ${missing.join(', ')}: install them (Debian: apt-get install ${missing.join(' ')}), or set LUMYRA_BROWSER to a Chromium-family browser.`,
);
process.exit(1);
