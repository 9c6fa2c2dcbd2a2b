// The browser benchmarks' page server: dist/page on a loopback port (built first
// when it is missing), cross-origin isolated so the page's clock has its fine
// resolution. FERROVANE_BENCH_PAGE names another built page folder to measure.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };

export interface PageServer {
  /** The page's address, ending in "/". */
  url: string;
  close(): void;
}

export async function servePage(root = process.cwd()): Promise<PageServer> {
  const pageDir = process.env.FERROVANE_BENCH_PAGE ?? join(root, 'dist', 'page');
  if (!existsSync(join(pageDir, 'game.js'))) spawnSync(process.execPath, ['scripts/build.mjs', '--quiet', '--only=page'], { stdio: 'inherit', cwd: root });
  const server = createServer((req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '') || 'index.html';
    const file = join(pageDir, rel);
    if (!file.startsWith(pageDir + sep) || !existsSync(file)) { res.writeHead(404).end(); return; }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp',
    }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
