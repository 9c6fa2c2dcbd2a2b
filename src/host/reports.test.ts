/*
 * Runs writeReport and reportName against real temporary folders. Each test makes its own data
 * folder, then checks the paths returned, the folder's listing or the error thrown. The moment is
 * passed in, so the expected names are exact.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { REPORTS_FOLDER, reportName, writeReport } from './reports';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders out, so the next test starts with none left
// over.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'ferrovane-reports-'));
  dirs.push(d);
  return d;
};

describe('desync reports', () => {
  // Months count from 0, so 11 is December. The one-digit hour, minute and second show the
  // padding: 050409.
  const now = new Date(2026, 11, 26, 5, 4, 9);

  test('go to a new file in the reports folder of the data folder, never over an older one', () => {
    const d = dataDir();
    const first = writeReport(d, 'turn 840: unit 412 x 1236 here, 1240 on the host', now);
    const second = writeReport(d, 'another', now);
    expect(first).toBe(join(d, REPORTS_FOLDER, 'desync-20261226-050409.txt'));
    expect(second).toBe(join(d, REPORTS_FOLDER, 'desync-20261226-050409-2.txt'));
    expect(readFileSync(first, 'utf8')).toBe('turn 840: unit 412 x 1236 here, 1240 on the host\n');
    // '-' sorts before '.', so the second file comes first.
    expect(readdirSync(dirname(first)).sort()).toEqual(['desync-20261226-050409-2.txt', 'desync-20261226-050409.txt']);
  });

  test('the name is the host\'s: nothing of the text shapes the path', () => {
    const d = dataDir();
    const file = writeReport(d, '../../etc/passwd\n/tmp/x', now);
    expect(dirname(file)).toBe(join(d, REPORTS_FOLDER));
    expect(reportName(now, 3)).toBe('desync-20261226-050409-3.txt');
  });

  test('an empty report, or a data folder that cannot hold one, is refused with a reason', () => {
    const d = dataDir();
    expect(() => writeReport(d, '', now)).toThrow('The report is empty.');
    // A plain file holds the folder's name, so mkdirSync throws inside writeReport.
    writeFileSync(join(d, REPORTS_FOLDER), 'a file where the folder should be');
    expect(() => writeReport(d, 'x', now)).toThrow();
  });
});
