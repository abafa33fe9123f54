/*
 * Turns environment and platform into the path of one existing browser file, or null. The search
 * runs through PATH first and then through fixed install places, and stops at the first hit.
 * Nothing is started or cached, so each call looks at the disk again.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Finds a Chromium-family browser to drive: the `LUMYRA_BROWSER` setting first, then the
 * first of Chromium, Google Chrome and Microsoft Edge on PATH or in the usual install places.
 */
export interface BrowserLookupOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /**
   * Replaces the disk check, so a lookup can run against made-up files.
   */
  exists?: (file: string) => boolean;
}

/**
 * In order of preference; the first name found in any PATH folder wins.
 */
const POSIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * A folder with a matching name does not count, and a file that cannot be examined counts as
 * absent.
 */
function isExecutableFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // Unset variables are dropped, since joining needs a string.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(Boolean) as string[];
    const tails = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    // Browser first, then root: two roots give six candidates, with both Chromium places ahead of
    // the Chrome ones.
    return tails.flatMap((tail) => roots.map((root) => path.win32.join(root, ...tail)));
  }
  // Elsewhere PATH is the only source.
  return [];
}

export function findBrowser(options: BrowserLookupOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const exists = options.exists ?? isExecutableFile;
  const configured = env.LUMYRA_BROWSER?.trim();
  // A setting that names no file ends the search with null, so a mistyped path does not quietly
  // start a different browser.
  if (configured) return exists(configured) ? configured : null;

  // Empty entries are dropped; joined with a name they would give a relative path, looked up in
  // the current folder.
  const pathDirs = (env.PATH ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = platform === 'win32' ? ['chrome.exe', 'msedge.exe', 'chromium.exe'] : POSIX_NAMES;
  // Names form the outer loop, so chromium in the last folder beats google-chrome in the first.
  for (const name of names) {
    for (const dir of pathDirs) {
      const candidate = path.join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  for (const candidate of installPlaces(platform, env)) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

/** The one line shown when no browser can be found. */
export const MISSING_BROWSER_HINT =
  'No Chromium-family browser found: install Chromium, Google Chrome or Microsoft Edge, or set LUMYRA_BROWSER to its path.';
