// A test update feed on loopback, over HTTP or over HTTPS with a certificate
// made for the test: each path answers as its route says — a status, a
// redirect, a body sent slowly, with or without its length, or cut short.
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FeedRoute {
  status?: number;
  body?: string | Buffer;
  location?: string;
  /** Leave out the Content-Length header. */
  noLength?: boolean;
  /** Send the body in pieces of this many bytes … */
  chunkBytes?: number;
  /** … with this pause between them. */
  delayMs?: number;
  /** Stop after this many bytes and drop the connection. */
  cutAfter?: number;
}

export interface Feed {
  base: string;
  routes: Map<string, FeedRoute>;
  requests: Array<{ path: string; userAgent: string | undefined }>;
  close(): Promise<void>;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1, made with openssl. */
export function makeCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'ferrovane-cert-'));
  try {
    const r = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    if (r.status !== 0) throw new Error('openssl could not make a test certificate.');
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answer(route: FeedRoute | undefined, res: ServerResponse): Promise<void> {
  if (!route) {
    res.writeHead(404).end('not found');
    return;
  }
  const body = Buffer.from(route.body ?? '');
  const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
  if (route.location) headers.Location = route.location;
  if (!route.noLength) headers['Content-Length'] = body.length;
  res.writeHead(route.status ?? 200, headers);
  const end = route.cutAfter ?? body.length;
  const step = route.chunkBytes ?? (body.length || 1);
  for (let at = 0; at < end; at += step) {
    if (res.destroyed) return;
    const piece = body.subarray(at, Math.min(end, at + step));
    if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
    if (route.delayMs) await sleep(route.delayMs);
  }
  if (route.cutAfter !== undefined) res.socket?.destroy();
  else res.end();
}

export async function startFeed(routes: Record<string, FeedRoute> = {}, tls?: TestCertificate): Promise<Feed> {
  const map = new Map(Object.entries(routes));
  const requests: Feed['requests'] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push({ path, userAgent: req.headers['user-agent'] });
    answer(map.get(path), res).catch(() => res.destroy());
  };
  const server: Server = tls ? createHttps(tls, handler) : createHttp(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    routes: map,
    requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections?.();
        server.close(() => r());
      }),
  };
}
