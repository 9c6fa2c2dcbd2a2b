/*
 * Runs pageResponse against real files in a temporary folder and checks the status, headers and
 * body it returns. The folder is built once before the tests and removed after them; the tests
 * only read it, so their order does not matter. They cover ordinary files, paths that try to leave
 * the folder, refused origins and methods, and the fallback icon.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageResponse } from './serve';

// dist/page as the build leaves it, a secret beside it, and a link that points out.
let root: string;
let page: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ferrovane-serve-'));
  page = join(root, 'page');
  mkdirSync(join(page, 'assets'), { recursive: true });
  writeFileSync(join(page, 'index.html'), '<title>Ferrovane</title>');
  writeFileSync(join(page, 'game.js'), 'void 0;');
  // The upper-case extension matters: extname gives ".PNG", which is found in MIME_TYPES only
  // because it is lowercased first.
  writeFileSync(join(page, 'assets', 'logo.PNG'), 'png');
  writeFileSync(join(page, 'assets', 'index.html'), 'assets index');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  symlinkSync(join(root, 'secret.txt'), join(page, 'leak.txt'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string) => `https://ferrovane.local${path}`;

describe('serving the game page', () => {
  // Only the URL's pathname picks the file, so the query and hash drop out. "/assets/" gets
  // index.html appended, while "/assets" names the folder itself, fails isFile() and answers 404.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Ferrovane</title>'],
    ['/index.html?v=2#top', 200, 'text/html; charset=utf-8', '<title>Ferrovane</title>'],
    ['/game.js', 200, 'text/javascript; charset=utf-8', 'void 0;'],
    ['/assets/logo.PNG', 200, 'image/png', 'png'],
    ['/assets/', 200, 'text/html; charset=utf-8', 'assets index'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s answers %i as %s', async (path, status, type, body) => {
    const r = await pageResponse(page, at(path));
    expect(r.status).toBe(status);
    expect(r.headers).toContainEqual({ name: 'Content-Type', value: type });
    expect(r.body.toString()).toBe(body);
  });

  // These stop at different stages. URL parsing folds the first two to /secret.txt, which the page
  // folder lacks (404). Escaped slashes, backslashes and the drive letter give 403, the NUL and
  // the broken escape 400. leak.txt passes every path check and is refused only once realpath
  // resolves the link.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/%00index.html',
    '/C:/Windows/win.ini',
    '/leak.txt',
    '/%E0%A4%A',
  ])('%s never reads outside the page folder', async (path) => {
    const r = await pageResponse(page, at(path));
    expect([400, 403, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain('secret');
  });

  test('only the game origin and only reads are served', async () => {
    expect((await pageResponse(page, 'https://example.com/index.html')).status).toBe(404);
    // The method is checked before the URL, so a POST gets 405 even for a file that exists.
    expect((await pageResponse(page, at('/index.html'), 'POST')).status).toBe(405);
    const head = await pageResponse(page, at('/index.html'), 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  // realpath throws for the absent favicon.ico, and the catch branch answers with the built-in SVG
  // instead of 404.
  test('the window gets the game icon when the page ships none', async () => {
    const r = await pageResponse(page, at('/favicon.ico'));
    expect(r.status).toBe(200);
    expect(r.headers).toContainEqual({ name: 'Content-Type', value: 'image/svg+xml' });
    expect(r.body.toString()).toContain('<svg');
  });
});
