// Serves the built game page on a loopback address for any browser.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'page');
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.map': 'application/json', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml', '.ico': 'image/x-icon' };
const portArg = process.argv.find((a) => a.startsWith('--port='));
/**
 * The command line wins over the PORT variable, which wins over 8417.
 */
const port = portArg ? Number(portArg.slice(7)) : Number(process.env.PORT ?? 8417);

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  // Decoding comes before normalize so that encoded dots are resolved as well. The leading slashes
  // are then cut, which turns "/" into an empty string and so into index.html.
  const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html';
  const file = join(pageDir, rel);
  // The separator matters: without it a sibling folder whose name merely begins with "page" would
  // pass the prefix test.
  if (!file.startsWith(pageDir + sep) && file !== pageDir) { res.writeHead(403).end(); return; }
  // Any failed read gives 404, a request for a folder included.
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
});
// A failure to listen, such as a port already in use, arrives here as an event rather than as an
// exception from listen.
server.on('error', (err) => { console.error(`Cannot serve the game page: ${err.message}`); process.exit(1); });
server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  console.log(`Ferrovane is served at http://127.0.0.1:${addr.port}/ (Ctrl+C stops)`);
});
