// The page server of `npm run web`, spoken to over raw HTTP so that no client
// tidies the request line first.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPageServer } from './webServer';

/**
 * Builds a temporary page folder with one real page and two links that lead out of it, serves it
 * through createPageServer on loopback, and checks the status, headers and body of hand-written
 * requests. Folder, server and port are set up once and shared, so a request that broke the server
 * would also fail the rows after it.
 */
let root: string;
let server: Server;
let port: number;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ferrovane-web-'));
  const page = join(root, 'page');
  mkdirSync(page);
  writeFileSync(join(page, 'index.html'), '<title>Ferrovane</title>');
  mkdirSync(join(root, 'private'));
  writeFileSync(join(root, 'private', 'secret.txt'), 'secret');
  // Both links have plain names inside the page folder, so only a check of where they resolve can
  // give the 403 the table expects.
  symlinkSync(join(root, 'private', 'secret.txt'), join(page, 'leak.txt'));
  symlinkSync(join(root, 'private'), join(page, 'outside'));
  server = createPageServer(page);
  // Port 0 lets the system choose, so the real number can be read only after listen has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

/** Sends one raw request line and answers the status and the body. */
function request(line: string): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const s = createConnection({ host: '127.0.0.1', port });
    let text = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => (text += d));
    s.on('error', reject);
    s.on('end', () => {
      // The first blank line ends the headers; a reply with nothing after it gives an empty body.
      const [head, body = ''] = text.split('\r\n\r\n');
      // Without a readable status line this is NaN, which matches no expected status.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head, body });
    });
    // Connection: close makes the server end the socket after replying, and that end is what
    // resolves the promise.
    s.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('the page server for any browser', () => {
  test.each([
    ['GET / HTTP/1.1', 200],
    ['GET /% HTTP/1.1', 400],
    ['GET /%zz HTTP/1.1', 400],
    ['GET /%ff HTTP/1.1', 400],
    ['GET http://127.0.0.1/index.html HTTP/1.1', 400],
    ['GET %2e%2e/secret.txt HTTP/1.1', 400],
    ['GET /%2e%2e%2fprivate%2fsecret.txt HTTP/1.1', 403],
    ['GET /leak.txt HTTP/1.1', 403],
    ['GET /outside/secret.txt HTTP/1.1', 403],
    ['GET /missing.js HTTP/1.1', 404],
    ['POST / HTTP/1.1', 405],
    ['DELETE /index.html HTTP/1.1', 405],
    ['OPTIONS * HTTP/1.1', 405],
  ])('%s answers %i, and the next request is served', async (line, status) => {
    const r = await request(line);
    expect(r.status).toBe(status);
    // The file outside the page folder holds exactly this word, so its content would show up here
    // under any status.
    expect(r.body).not.toContain('secret');
    if (status === 405) expect(r.head).toContain('Allow: GET, HEAD');
    expect((await request('GET / HTTP/1.1')).body).toBe('<title>Ferrovane</title>');
  });

  test('a request the parser cannot read gets 400; HEAD answers without a body; the icon is there', async () => {
    // This line never reaches the request handler; the 400 comes from the server's clientError
    // listener.
    expect((await request('GARBAGE')).status).toBe(400);
    const head = await request('HEAD /index.html HTTP/1.1');
    expect([head.status, head.body]).toEqual([200, '']);
    const icon = await request('GET /favicon.ico HTTP/1.1');
    expect(icon.status).toBe(200);
    expect(icon.head).toContain('Content-Type: image/svg+xml');
    expect(icon.body).toContain('<svg');
  });
});
