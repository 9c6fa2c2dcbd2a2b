// Desync reports: when two machines of a network match disagree, the page hands
// the host the comparison of their states, and the host keeps it as a text file
// in the game's data folder, where a player can find it and send it on. The
// host picks the folder and the file name; the page only gives the text.
import { mkdirSync, openSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the reports, inside the data folder. */
export const REPORTS_FOLDER = 'reports';

/** Longest report kept (characters); the comparison itself stops long before. */
export const REPORT_LIMIT = 1 << 20;

/** Most files tried for one second before giving up. */
const TRIES = 50;

const two = (n: number) => String(n).padStart(2, '0');

/** "desync-20261226-054210.txt" for that moment in local time; later ones of the same second get "-2", "-3", … */
export function reportName(now: Date, n = 1): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `desync-${stamp}${n > 1 ? `-${n}` : ''}.txt`;
}

/**
 * Writes one report as a new file (never over an older one) and answers its full
 * path. Throws with a readable message when it cannot.
 */
export function writeReport(dataDir: string, text: string, now = new Date()): string {
  if (typeof text !== 'string' || !text) throw new Error('The report is empty.');
  if (text.length > REPORT_LIMIT) throw new Error('The report is too long.');
  const dir = join(dataDir, REPORTS_FOLDER);
  mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= TRIES; n++) {
    const file = join(dir, reportName(now, n));
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o644);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      writeSync(fd, text.endsWith('\n') ? text : `${text}\n`);
    } finally {
      closeSync(fd);
    }
    return file;
  }
  throw new Error('Too many reports this second.');
}
