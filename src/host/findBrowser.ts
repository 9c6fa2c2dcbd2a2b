// Finds the Chromium or Chrome the player already has: the `browser` setting,
// then FERROVANE_BROWSER, then the usual names on PATH and install locations.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const PLACES = [
  '/usr/lib/chromium/chromium',
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/snap/bin/chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of a usable browser, or null. `setting` is the player's `browser` setting. */
export function findBrowser(setting?: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const explicit of [setting, env.FERROVANE_BROWSER]) {
    if (explicit && isExecutable(explicit)) return explicit;
  }
  // Debian's /usr/bin/chromium is a wrapper script; the real binary sits under /usr/lib.
  if (isExecutable(PLACES[0])) return PLACES[0];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  for (const file of PLACES) if (isExecutable(file)) return file;
  return null;
}

export const NO_BROWSER_MESSAGE =
  'Ferrovane needs Chromium or Google Chrome to open its window, and none was found. Install one, or set FERROVANE_BROWSER to the full path of its program.';

/** Flags every launch of the browser needs on this kind of machine (no background traffic, root needs no sandbox). */
export function baseBrowserFlags(): string[] {
  const flags = ['--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
