// Serves the built game page to the window under https://ferrovane.local/.
// The browser never reaches the network for it: each request is answered
// from dist/page through the DevTools protocol, and only files inside that
// folder are ever read.
import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { WINDOW_ICON_SVG } from './windowIcon';

export const PAGE_ORIGIN = 'https://ferrovane.local';
export const PAGE_URL = `${PAGE_ORIGIN}/`;

/** Bodies travel base64-encoded inside one protocol message, which the browser caps at 100 MiB. */
export const MAX_FILE_BYTES = 48 * 1024 * 1024;

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

export interface PageResponse {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
}

function headersFor(type: string): PageResponse['headers'] {
  return [
    { name: 'Content-Type', value: type },
    { name: 'Cache-Control', value: 'no-cache' },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ];
}

function plain(status: number, text: string): PageResponse {
  return { status, headers: headersFor('text/plain; charset=utf-8'), body: Buffer.from(text) };
}

/**
 * The file of dist/page a URL names, or an HTTP status when there is none to give:
 * 400 for a malformed path, 403 for a path that would leave the folder.
 */
export function pagePath(pageDir: string, url: string): string | number {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 400;
  }
  if (parsed.origin !== PAGE_ORIGIN) return 404;
  // URL parsing already folds plain and dotted "..", so what is left to catch
  // is an escaped separator or dot, a backslash, or a NUL.
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return 400;
  }
  if (path.includes('\0')) return 400;
  if (path.includes('\\')) return 403;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.' || /^[a-z]:$/i.test(p))) return 403;
  if (path.endsWith('/') || parts.length === 0) parts.push('index.html');
  const root = resolve(pageDir);
  const file = resolve(root, join(...parts));
  if (!file.startsWith(root + sep)) return 403;
  return file;
}

/** Answers one request of the window for a page file. */
export async function pageResponse(pageDir: string, url: string, method = 'GET'): Promise<PageResponse> {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  const file = pagePath(pageDir, url);
  if (typeof file === 'number') return plain(file, file === 403 ? 'Forbidden' : file === 400 ? 'Bad request' : 'Not found');
  try {
    // A link inside dist/page that points outside it is refused as well.
    const [realRoot, realFile] = await Promise.all([realpath(resolve(pageDir)), realpath(file)]);
    if (!realFile.startsWith(realRoot + sep)) return plain(403, 'Forbidden');
    const info = await stat(realFile);
    if (!info.isFile()) return plain(404, 'Not found');
    if (info.size > MAX_FILE_BYTES) return plain(500, 'File too large to serve');
    const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(realFile);
    return { status: 200, headers: headersFor(MIME_TYPES[extname(realFile).toLowerCase()] ?? 'application/octet-stream'), body };
  } catch {
    // The window asks for an icon on its own; give it the game's when the page ships none.
    if (url === `${PAGE_ORIGIN}/favicon.ico`) {
      return { status: 200, headers: headersFor('image/svg+xml'), body: Buffer.from(WINDOW_ICON_SVG) };
    }
    return plain(404, 'Not found');
  }
}
