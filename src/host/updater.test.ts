/*
 * Tests the updater against local feed servers and real temporary folders. The harness builds a
 * context whose dialogs, progress, log, quits and process starts are recorded in a Run; a test
 * sets routes on the feed, hands the context to checkPortable or checkLinux, then reads the Run,
 * the folder and the feed's requests. Quit hooks are only collected, so a test calls them itself
 * to play the game closing. Routes outlive a test within their group, so each test sets those it
 * depends on. The last group runs the swap script for real, with a sleeping process as the game.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  checkLinux, checkPortable, feedBaseUrl, get, newer, parseYml, runSwap, setupAutoUpdater, swapScript, targetName,
  type MessageBoxOptions, type UpdaterContext,
} from './updater';
import { progressTexts } from './updateWindows';
import { makeCertificate, startFeed, type Feed, type TestCertificate } from './feed.testkit';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Base64 rather than hex, the form in which the feed's sha512 field is compared.
 */
const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('base64');
const DOWNLOAD_PAGE = 'https://example.invalid/download';

describe('versions and the feed file', () => {
  // Parts compare as numbers, so 10 beats 9. A missing part makes no difference (1.0 and 1.0.0 are
  // equal), nor does a fourth one. A "-beta" suffix does not change the order of the numbers, and
  // a text that does not start with a number is never newer.
  test.each([
    ['0.10.0', '0.9.9', true],
    ['0.9.9', '0.10.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['0.8.2-beta', '0.8.2', false],
    ['0.8.3-beta', '0.8.2', true],
    ['0.8.2', '0.8.2', false],
    ['1.0.0.9', '1.0.0', false],
    ['v2.0.0', '0.0.1', false],
    ['2', '1.9.9', true],
    ['', '0.0.0', false],
  ])('newer(%s, %s) is %s', (a, b, want) => {
    expect(newer(a, b)).toBe(want);
  });

  test('parseYml reads flat key: value lines and skips the rest', () => {
    // The lines end in CRLF, so the expected values also show that no carriage return stays
    // behind. The space after the colon is optional, only the first colon splits, and a doubled
    // quote inside quotes stands for one.
    const text = [
      'version: 0.9.0',
      "url: 'Ferrovane%200.9.0'",
      'sha512:abc+/==',
      'size:   1234  ',
      'bad key: ignored',
      '  indented: ignored',
      '- list item',
      'files:',
      "quoted: 'it''s'",
      'colon: a: b',
      '',
    ].join('\r\n');
    expect({ ...parseYml(text) }).toEqual({
      version: '0.9.0',
      url: 'Ferrovane%200.9.0',
      sha512: 'abc+/==',
      size: '1234',
      files: '',
      quoted: "it''s",
      colon: 'a: b',
    });
    // On an ordinary object, assigning a string to __proto__ is ignored. Getting 'x' back shows
    // that the key is kept as plain data.
    expect(parseYml('__proto__: x').__proto__).toBe('x');
  });

  // The name is decoded once and then judged: "a%2525" becomes "a%25", which still holds a percent
  // sign and is refused. An incomplete escape such as "%E0%A4%A" cannot be decoded at all.
  test.each([
    ['ferrovane-0.9.0', 'ferrovane-0.9.0'],
    ['Ferrovane%200.9.0', 'Ferrovane 0.9.0'],
    ['../x', null],
    ['a%2Fb', null],
    ['a%5Cb', null],
    ['x"y', null],
    ['x%22y', null],
    ['%00', null],
    ['a%2525', null],
    ['%E0%A4%A', null],
    ['..', null],
    ['C%3Aevil', null],
    ['', null],
  ])('the file name %j is %j', (url, want) => {
    // targetName returns its Error instead of throwing it; the table writes that as null.
    const got = targetName(url);
    expect(got instanceof Error ? null : got).toBe(want);
  });

  test('FERROVANE_UPDATE_FEED replaces the build setting, as a folder', () => {
    expect(feedBaseUrl('https://a.example/feed/', {})).toBe('https://a.example/feed/');
    // The given address lacks the final slash and gets one, so a file name can follow it directly.
    expect(feedBaseUrl('https://a.example/feed/', { FERROVANE_UPDATE_FEED: 'http://127.0.0.1:9/t' })).toBe('http://127.0.0.1:9/t/');
  });

  test('the progress window shows whole percents and MB/s with one decimal', () => {
    expect(progressTexts(0)).toEqual({ percent: '0%', width: 0, speed: '' });
    expect(progressTexts(42.5, 1_572_864)).toEqual({ percent: '43%', width: 43, speed: '1.5 MB/s' });
    expect(progressTexts(99.4, 0)).toEqual({ percent: '99%', width: 99, speed: '' });
    expect(progressTexts(130, 52_428.8).percent).toBe('100%');
    // 52,428.8 of 1,048,576 bytes is 0.05 MB, which one decimal rounds up to 0.1.
    expect(progressTexts(1, 52_428.8).speed).toBe('0.1 MB/s');
  });
});

describe('get', () => {
  let feed: Feed;
  let secure: Feed;
  let cert: TestCertificate;
  beforeAll(async () => {
    cert = makeCertificate();
    // '/r2' redirects to the relative 'a', which resolves to '/a', so '/r1' takes two redirects to
    // reach the body. '/nowhere' is a redirect status without a target.
    feed = await startFeed({
      '/a': { body: 'hello' },
      '/r1': { status: 302, location: '/r2' },
      '/r2': { status: 301, location: 'a' },
      '/loop': { status: 302, location: '/loop' },
      '/gone': { status: 404 },
      '/broken': { status: 500 },
      '/nowhere': { status: 302 },
    });
    secure = await startFeed({ '/a': { body: 'secret' } }, cert);
    // Added once both servers run, because the target needs the plain server's address.
    secure.routes.set('/down', { status: 302, location: `${feed.base}a` });
  });
  afterAll(async () => {
    await feed.close();
    await secure.close();
  });
  const opts = { userAgent: 'Ferrovane/0.8.2' };

  test('fetches over HTTP and HTTPS with the User-Agent, following redirects', async () => {
    expect(await get(`${feed.base}a`, opts)).toBe('hello');
    expect(await get(`${secure.base}a`, { ...opts, ca: cert.cert })).toBe('secret');
    // The feed records every request, so the earlier fetch is dropped before the chain is
    // compared.
    feed.requests.length = 0;
    expect(await get(`${feed.base}r1`, opts)).toBe('hello');
    expect(feed.requests).toEqual([
      { path: '/r1', userAgent: 'Ferrovane/0.8.2' },
      { path: '/r2', userAgent: 'Ferrovane/0.8.2' },
      { path: '/a', userAgent: 'Ferrovane/0.8.2' },
    ]);
  });

  test('fails with the final status, a redirect loop, a downgrade or an unknown certificate', async () => {
    await expect(get(`${feed.base}gone`, opts)).rejects.toThrow(`HTTP 404 for ${feed.base}gone`);
    await expect(get(`${feed.base}broken`, opts)).rejects.toThrow(`HTTP 500 for ${feed.base}broken`);
    // Without a location there is nothing to follow, so the 302 itself is the final status.
    await expect(get(`${feed.base}nowhere`, opts)).rejects.toThrow(`HTTP 302 for ${feed.base}nowhere`);
    await expect(get(`${feed.base}loop`, opts)).rejects.toThrow('Too many redirects');
    // The chain from '/r1' needs two redirects and only one is allowed.
    await expect(get(`${feed.base}r1`, { ...opts, maxRedirects: 1 })).rejects.toThrow('Too many redirects');
    await expect(get(`${secure.base}down`, { ...opts, ca: cert.cert })).rejects.toThrow('HTTPS to HTTP');
    // The same address as in the passing test, but without the ca option the test's own
    // certificate is unknown.
    await expect(get(`${secure.base}a`, opts)).rejects.toThrow();
    await expect(get('file:///etc/passwd', opts)).rejects.toThrow('Not a web address');
  });
});

// ---------------------------------------------------------------- the update paths

interface Run {
  /**
   * The context given to the updater; its callbacks fill the other fields.
   */
  ctx: UpdaterContext;
  boxes: MessageBoxOptions[];
  /**
   * The showing and closing of the progress window, in order. The updates themselves go to
   * progress, as pairs of percentage and bytes per second.
   */
  events: string[];
  progress: Array<[number, number | undefined]>;
  opened: string[];
  logs: string[];
  /**
   * The functions the updater registered for the quit. The harness never runs them.
   */
  quitHooks: Array<() => void>;
  quits: number;
  /** The swap scripts started. */
  swaps: string[][];
}

/**
 * The answers are button indexes, used up in the order the dialogs appear. The folder serves both
 * as the game's folder and as the temporary one, so whatever the updater leaves behind shows up in
 * one listing.
 */
function harness(feedBase: string, folder: string, answers: number[]): Run {
  // The cast allows ctx to be filled in afterwards, since its callbacks need run to exist.
  const run: Run = { boxes: [], events: [], progress: [], opened: [], logs: [], quitHooks: [], quits: 0, swaps: [] } as unknown as Run;
  run.ctx = {
    version: '0.8.2',
    feedBase,
    downloadPage: DOWNLOAD_PAGE,
    ui: {
      messageBox: async (o) => {
        run.boxes.push(o);
        // When the answers run out the last button is taken, as updaterUi does for a dialog closed
        // without a choice.
        return answers.shift() ?? o.buttons.length - 1;
      },
      showProgress: (t) => run.events.push(`show ${t}`),
      setProgress: (p, s) => run.progress.push([p, s]),
      closeProgress: () => run.events.push('close'),
      openExternal: (u) => run.opened.push(u),
    },
    log: (l) => run.logs.push(l),
    quit: () => run.quits++,
    onQuit: (h) => run.quitHooks.push(h),
    exePath: join(folder, 'ferrovane-0.8.2'),
    tmpDir: folder,
    platform: 'linux',
    pid: process.pid,
    // Only records the command. Nothing is started, so the script and the old executable stay
    // there to be looked at.
    startDetached: (command, args) => run.swaps.push([command, ...args]),
  };
  return run;
}

const OLD = Buffer.from('#!/bin/sh\necho old\n');
/**
 * Large enough to arrive in several pieces, so that progress and cut-off downloads can be seen.
 */
const NEW = Buffer.alloc(300_000, 7);

describe('the portable build', () => {
  let feed: Feed;
  let root: string;
  let n = 0;
  beforeAll(async () => {
    feed = await startFeed();
    root = mkdtempSync(join(tmpdir(), 'ferrovane-update-test-'));
  });
  afterAll(async () => {
    await feed.close();
    rmSync(root, { recursive: true, force: true });
  });
  /** A fresh game folder holding only the running executable. */
  function gameFolder(): string {
    // The counter gives each call its own folder, so files from one case cannot show up in
    // another's listing.
    const dir = join(root, `game-${n++}`);
    mkdirSync(dir);
    writeFileSync(join(dir, 'ferrovane-0.8.2'), OLD, { mode: 0o755 });
    return dir;
  }
  // Fields set to undefined are left out, so { ...good, size: undefined } gives a feed with no
  // size line.
  const yml = (fields: Record<string, string | number | undefined>) =>
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${v}`)
      .join('\n');
  // The entry that matches NEW exactly; the failing cases change one or more fields of it.
  const good = { version: '0.9.0', url: 'ferrovane-0.9.0', sha512: sha512(NEW), size: NEW.length };

  test('downloads a newer version with progress, checks it and swaps it in when the game quits', async () => {
    const dir = gameFolder();
    feed.routes.set('/portable.yml', { body: yml(good) });
    // 300,000 bytes in pieces of 50,000 make six, and the pause keeps them apart. That is why at
    // least six progress updates are expected below.
    feed.routes.set('/ferrovane-0.9.0', { body: NEW, chunkBytes: 50_000, delayMs: 5 });
    // Button 0 of the first dialog downloads; button 1 of the second is Later.
    const run = harness(feed.base, dir, [0, 1]);
    await checkPortable(run.ctx);

    expect(run.boxes.map((b) => [b.type, b.title, b.message, b.detail, b.buttons, b.defaultId])).toEqual([
      ['info', 'Update Available', 'Ferrovane v0.9.0 is available (you have v0.8.2).', 'Download it now? The new version replaces this one when you close the game.', ['Download & Install', 'Later'], 0],
      ['info', 'Update Ready', 'Ferrovane v0.9.0 is ready.', 'Restart now to switch to it, or keep playing — it will be installed when you close the game.', ['Restart Now', 'Later'], 0],
    ]);
    expect(run.events).toEqual(['show DOWNLOADING UPDATE', 'close']);
    const percents = run.progress.map(([p]) => p);
    expect(percents.length).toBeGreaterThanOrEqual(6);
    // Equal to its own sorted copy, so the percentage never goes back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(run.progress.every(([, s]) => s! > 0)).toBe(true);
    // In place, executable, the old one still there until the swap; no partial file left.
    expect(readFileSync(join(dir, 'ferrovane-0.9.0'))).toEqual(NEW);
    // The mask drops the file type bits and leaves the permissions. Without the execute bits the
    // new version could not be started.
    expect(statSync(join(dir, 'ferrovane-0.9.0')).mode & 0o777).toBe(0o755);
    expect(readdirSync(dir).sort()).toEqual(['ferrovane-0.8.2', 'ferrovane-0.9.0']);
    // Later: nothing quits, but the swap is waiting for the quit, and runs once.
    expect(run.quits).toBe(0);
    expect(run.swaps).toEqual([]);
    // Each hook is called twice, so a swap that did not guard itself would be recorded twice.
    for (const h of [...run.quitHooks, ...run.quitHooks]) h();
    expect(run.swaps).toHaveLength(1);
    const [shell, script] = run.swaps[0];
    expect(shell).toBe('/bin/sh');
    expect(script).toMatch(/\/ferrovane-update-[^/]+\/ferrovane-update\.sh$/);
    expect(readFileSync(script, 'utf8')).toContain(`rm -f -- '${join(dir, 'ferrovane-0.8.2')}'`);
    // The filter leaves out the script's folder, "ferrovane-update-…", which lies here because the
    // harness uses the game folder as the temporary one.
    expect(readdirSync(dir).filter((f) => f.startsWith('ferrovane-0'))).toEqual(['ferrovane-0.8.2', 'ferrovane-0.9.0']);
    expect(feed.requests.at(-1)?.userAgent).toBe('Ferrovane/0.8.2');

    // The same feed again, now with Restart Now as the second answer, which must ask the host to
    // quit once.
    const restart = harness(feed.base, gameFolder(), [0, 0]);
    await checkPortable(restart.ctx);
    expect(restart.quits).toBe(1);
  });

  test('a download without a length still works, with progress from the feed size or none', async () => {
    feed.routes.set('/ferrovane-0.9.0', { body: NEW, noLength: true, chunkBytes: 100_000, delayMs: 2 });
    feed.routes.set('/portable.yml', { body: yml(good) });
    const sized = harness(feed.base, gameFolder(), [0, 1]);
    await checkPortable(sized.ctx);
    // The response gives no length, so the total behind the percentage has to come from the feed's
    // size field.
    expect(sized.progress.at(-1)?.[0]).toBe(100);
    expect(sized.boxes.at(-1)?.title).toBe('Update Ready');

    feed.routes.set('/portable.yml', { body: yml({ ...good, size: undefined }) });
    const unsized = harness(feed.base, gameFolder(), [0, 1]);
    await checkPortable(unsized.ctx);
    // With neither a length nor a size there is no total, so no percentage is reported, yet the
    // checksum still lets the update through.
    expect(unsized.progress).toEqual([]);
    expect(unsized.boxes.at(-1)?.title).toBe('Update Ready');
  });

  test('a feed with nothing newer, or that cannot be read, shows no dialog', async () => {
    // Listening on port 0 takes a free port. It is closed again before use, so that connecting to
    // it is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => resolve(port));
      });
    });
    feed.routes.set('/loop/portable.yml', { status: 302, location: '/loop/portable.yml' });
    feed.routes.set('/err/portable.yml', { status: 500 });
    // Each case is a feed address, the text served at the root, and the log line expected, or null
    // where the check must stay silent.
    const cases: Array<[string, string, RegExp | null]> = [
      [feed.base, yml({ ...good, version: '0.8.2' }), null],
      [feed.base, yml({ ...good, version: '0.8.1' }), null],
      [feed.base, yml({ ...good, version: undefined }), null],
      [feed.base, yml({ ...good, url: undefined }), null],
      [`${feed.base}missing/`, '', /^Update check failed: HTTP 404 for /],
      [`${feed.base}err/`, '', /^Update check failed: HTTP 500 for /],
      [`${feed.base}loop/`, '', /^Update check failed: Too many redirects/],
      [`http://127.0.0.1:${closedPort}/`, '', /^Update check failed: .*ECONNREFUSED/],
    ];
    for (const [base, text, logged] of cases) {
      feed.routes.set('/portable.yml', { body: text });
      const dir = gameFolder();
      const run = harness(base, dir, [0]);
      await checkPortable(run.ctx);
      // The archive build needs no file name: only the version decides for it.
      if (!text || /url:/.test(text)) await checkLinux(run.ctx);
      expect(run.boxes, text).toEqual([]);
      // In the failing cases both checks ran, and each logs one line.
      expect(run.logs.length, base).toBe(logged ? 2 : 0);
      for (const line of run.logs) expect(line).toMatch(logged!);
      expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
    }
  });

  test('closing the game in the middle of a download takes the partial file with it', async () => {
    feed.routes.set('/portable.yml', { body: yml(good) });
    // Thirty pieces with a 20 ms pause take around 600 ms, long enough to act in the middle.
    feed.routes.set('/ferrovane-0.9.0', { body: NEW, chunkBytes: 10_000, delayMs: 20 });
    const dir = gameFolder();
    const run = harness(feed.base, dir, [0, 1]);
    // Not awaited here, so that the test can go on while the download runs.
    const checking = checkPortable(run.ctx);
    // Waits for the third progress update, for about two seconds at most.
    for (let i = 0; i < 100 && run.progress.length < 3; i++) await sleep(20);
    // Until it is complete the file carries the ".download" ending, so a partial file never has
    // the name of a finished one.
    expect(readdirSync(dir).sort()).toEqual(['ferrovane-0.8.2', 'ferrovane-0.9.0.download']);
    // The listing is read with no await in between, so the hook must remove the file before it
    // returns; a closing process may not get to later work.
    for (const h of run.quitHooks) h();
    expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
    // The interrupted check must still settle, and must not bring the file back or start a swap.
    await checking;
    expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
    expect(run.swaps).toEqual([]);
  });

  test('Later on the first dialog downloads nothing', async () => {
    feed.routes.set('/portable.yml', { body: yml(good) });
    const dir = gameFolder();
    const run = harness(feed.base, dir, [1]);
    const before = feed.requests.length;
    await checkPortable(run.ctx);
    expect(run.boxes).toHaveLength(1);
    // The one request is for the feed file; counting from before keeps other tests' requests out.
    expect(feed.requests.length - before).toBe(1);
    expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
  });

  const evil = Buffer.from('#!/bin/sh\necho pwned\n');
  // Each case gives the feed's fields, the route for the file and the error text. A null route
  // marks a name that must be refused before anything is requested. Where two texts are accepted,
  // either the connection or a later test may notice the fault first.
  test.each<[string, Record<string, string | number | undefined>, Parameters<Feed['routes']['set']>[1] | null, RegExp]>([
    ['a file whose digest differs', { ...good, size: undefined }, { body: evil }, /^Downloaded file failed its checksum\.$/],
    ['a missing sha512', { ...good, sha512: undefined }, { body: NEW }, /^Downloaded file failed its checksum\.$/],
    ['a truncated download', good, { body: NEW, cutAfter: 120_000 }, /cut off|ended after/],
    ['a truncated download without a length', { ...good, size: undefined }, { body: NEW, cutAfter: 120_000, noLength: true }, /cut off|checksum/],
    ['a download of another size than the feed says', { ...good, size: NEW.length + 1 }, { body: NEW }, /not the 300001/],
    ['a download larger than announced', { ...good, size: 1000 }, { body: NEW, noLength: true }, /larger than the 1000 bytes/],
    ['a missing file', good, { status: 404 }, /^HTTP 404 for /],
    ['the url "../x"', { ...good, url: '../x' }, null, /not a plain file name/],
    ['the url "a%2Fb"', { ...good, url: 'a%2Fb' }, null, /not a plain file name/],
    ['the url \'x"y\'', { ...good, url: 'x"y' }, null, /not a plain file name/],
    ['the url "%00"', { ...good, url: '%00' }, null, /not a plain file name/],
  ])('%s ends in the error dialog, with the old file untouched and nothing left behind', async (_what, fields, fileRoute, error) => {
    feed.routes.set('/portable.yml', { body: yml(fields) });
    // A route left by an earlier test would otherwise still answer for the file.
    feed.routes.delete('/ferrovane-0.9.0');
    if (fileRoute) feed.routes.set(`/${fields.url}`, fileRoute);
    const dir = gameFolder();
    const before = feed.requests.length;
    // The first 0 accepts the download, the second chooses Open Download Page in the error dialog.
    const run = harness(feed.base, dir, [0, 0]);
    await checkPortable(run.ctx);
    expect(run.boxes).toHaveLength(2);
    const box = run.boxes[1];
    expect([box.type, box.title, box.message, box.buttons, box.defaultId]).toEqual(['error', 'Update Error', 'Could not download the update.', ['Open Download Page', 'OK'], 0]);
    // The detail holds the reason, an empty line, then the hint about the website.
    const [text, rest] = box.detail.split('\n\n');
    expect(text).toMatch(error);
    expect(rest).toBe('You can download it from the website instead.');
    expect(run.opened).toEqual([DOWNLOAD_PAGE]);
    // A failed update must not have left a swap waiting for the quit.
    for (const h of run.quitHooks) h();
    expect(run.swaps).toEqual([]);
    expect(readFileSync(join(dir, 'ferrovane-0.8.2'))).toEqual(OLD);
    expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
    // A refused name is never asked for.
    if (!fileRoute) expect(feed.requests.length - before).toBe(1);
  });

  // True only for root with chattr installed. Permission bits do not hold root back, so root
  // without chattr skips the test, while other users get by with chmod.
  const chattr = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v chattr'], { stdio: 'ignore' }).status === 0;
  test.skipIf(!chattr && process.getuid?.() === 0)('a folder the player cannot write ends in the error dialog', async () => {
    feed.routes.set('/portable.yml', { body: yml(good) });
    feed.routes.set('/ferrovane-0.9.0', { body: NEW });
    const dir = gameFolder();
    // Root writes anywhere a mode allows nothing; an immutable folder stops root as well.
    if (chattr) spawnSync('chattr', ['+i', dir]);
    else chmodSync(dir, 0o555);
    try {
      const run = harness(feed.base, dir, [0, 1]);
      await checkPortable(run.ctx);
      expect(run.boxes.map((b) => b.title)).toEqual(['Update Available', 'Update Error']);
      expect(run.boxes[1].detail).toMatch(/cannot be written to/);
      expect(run.events).toEqual(['show DOWNLOADING UPDATE', 'close']);
      // The second answer, 1, is OK, so the page is not opened.
      expect(run.opened).toEqual([]);
    } finally {
      // Undone even when an expectation fails, since afterAll could not remove a locked folder.
      if (chattr) spawnSync('chattr', ['-i', dir]);
      else chmodSync(dir, 0o755);
    }
    expect(readdirSync(dir)).toEqual(['ferrovane-0.8.2']);
  });
});

describe('the Linux archive build', () => {
  test('offers the download page for a newer version', async () => {
    // The feed gives only a version: this build downloads nothing itself and sends the player to
    // the page.
    const feed = await startFeed({ '/portable.yml': { body: 'version: 0.9.0\n' } });
    try {
      const run = harness(feed.base, tmpdir(), [0]);
      await checkLinux(run.ctx);
      expect(run.boxes).toEqual([
        { type: 'info', title: 'Update Available', message: 'Ferrovane v0.9.0 is available (you have v0.8.2).', detail: 'Open the download page to get it?', buttons: ['Open Download Page', 'Later'], defaultId: 0 },
      ]);
      expect(run.opened).toEqual([DOWNLOAD_PAGE]);
      const later = harness(feed.base, tmpdir(), [1]);
      await checkLinux(later.ctx);
      expect(later.opened).toEqual([]);
    } finally {
      await feed.close();
    }
  });
});

describe('which path a build takes', () => {
  // A run that is not packaged takes no path, whatever the environment says. After that
  // PORTABLE_EXECUTABLE_FILE decides for the portable path, and APPIMAGE keeps a Linux build off
  // the archive path.
  test.each<[string, boolean, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['a development run', false, 'linux', { PORTABLE_EXECUTABLE_FILE: '/x/f' }, 'none'],
    ['the portable build on Linux', true, 'linux', { PORTABLE_EXECUTABLE_FILE: '/x/f' }, 'portable'],
    ['the portable build on Windows', true, 'win32', { PORTABLE_EXECUTABLE_FILE: 'C:\\x\\f.exe' }, 'portable'],
    ['the Linux archive', true, 'linux', {}, 'linux'],
    ['an AppImage', true, 'linux', { APPIMAGE: '/x/F.AppImage' }, 'installed'],
    ['an installed build', true, 'win32', {}, 'installed'],
  ])('%s: %s', (_what, packaged, platform, env, want) => {
    const timers: number[] = [];
    const run = harness('http://127.0.0.1:9/', tmpdir(), []);
    // The timer only notes its delay and drops the callback, so no check starts. The two paths
    // that read the feed wait 5000 ms; the others set no timer.
    expect(setupAutoUpdater(run.ctx, { packaged, platform, env, setTimer: (_f, ms) => timers.push(ms) })).toBe(want);
    expect(timers).toEqual(want === 'portable' || want === 'linux' ? [5000] : []);
  });
});

describe('the swap', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ferrovane-swap-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A "game" that stays until told to go, and a new version that leaves a mark when it starts. */
  async function swapOnce(oldName: string, newName: string, inPlace: boolean) {
    // The space, the quote and "$HOME" are there to break a script that does not quote its paths.
    // The random part keeps the runs apart.
    const folder = join(dir, `${Math.random().toString(36).slice(2)} it's $HOME`);
    mkdirSync(folder);
    const oldExe = join(folder, oldName);
    const newExe = join(folder, newName);
    const mark = join(folder, 'started');
    // The replacement ends the quoted text, adds an escaped quote and opens it again, so "it's"
    // becomes 'it'\''s'. "$0" records the path the new version was started by.
    const starts = `#!/bin/sh\necho "$0" > '${mark.replace(/'/g, `'\\''`)}'\n`;
    // In place, the update has already replaced the running file.
    writeFileSync(oldExe, inPlace ? starts : 'old', { mode: 0o755 });
    if (!inPlace) writeFileSync(newExe, starts, { mode: 0o755 });
    const game = spawn('sleep', ['30']);
    const run = harness('http://127.0.0.1:9/', folder, []);
    // The script waits for this process, so killing it below is the game closing.
    run.ctx.pid = game.pid!;
    // Without the recorder, runSwap really starts the script.
    run.ctx.startDetached = undefined;
    const script = runSwap(run.ctx, oldExe, inPlace ? oldExe : newExe);
    expect(script.endsWith('ferrovane-update.sh')).toBe(true);
    // Time enough for a script that did not wait to give itself away.
    await sleep(1500);
    // Still waiting for the game to go.
    expect(existsSync(mark)).toBe(false);
    expect(existsSync(oldExe)).toBe(true);
    game.kill();
    // Gives the new version up to about five seconds to leave its mark.
    for (let i = 0; i < 50 && !existsSync(mark); i++) await sleep(100);
    // The mark can exist before its text is written and before the script has deleted itself.
    await sleep(200);
    return { oldExe, newExe, mark, script };
  }

  test('waits for the game to close, removes the old executable, starts the new one and removes itself', async () => {
    const { oldExe, newExe, mark, script } = await swapOnce('ferrovane-0.8.2', 'ferrovane-0.9.0', false);
    expect(readFileSync(mark, 'utf8').trim()).toBe(newExe);
    expect(existsSync(oldExe)).toBe(false);
    expect(existsSync(script)).toBe(false);
  });

  test('an update with the running name, in any case, is not deleted before it starts', async () => {
    const { mark, oldExe } = await swapOnce('Ferrovane', 'ferrovane', true);
    // The file was started from the running path, so the script did not delete it first.
    expect(readFileSync(mark, 'utf8').trim()).toBe(oldExe);
    // The names differ only in case, which may mean one file, so neither path may be removed.
    expect(swapScript('linux', 5, '/g/Ferrovane', '/g/FERROVANE', '/t').text).not.toMatch(/rm -f -- '\/g/);
  });

  test('the Windows script quotes its paths, doubles percent signs and uses CRLF', () => {
    // In a batch file a percent sign starts a variable, so a literal one has to be doubled.
    const { name, text } = swapScript('win32', 42, 'C:\\Games\\100% fun\\Ferrovane.exe', 'C:\\Games\\100% fun\\Ferrovane 0.9.exe', 'C:\\T\\u1');
    expect(name).toBe('ferrovane-update.cmd');
    // The spaces around 42 in the find step keep process 142 or 420 from matching. The last, empty
    // entry shows that the text ends with a line break.
    expect(text.split('\r\n')).toEqual([
      '@echo off',
      ':wait',
      'tasklist /FI "PID eq 42" /NH 2>NUL | find " 42 " >NUL && (timeout /t 1 /nobreak >NUL & goto wait)',
      'del /f /q "C:\\Games\\100%% fun\\Ferrovane.exe"',
      'start "" "C:\\Games\\100%% fun\\Ferrovane 0.9.exe"',
      '(goto) 2>NUL & del /f /q "%~f0" & rmdir "C:\\T\\u1"',
      '',
    ]);
  });
});
