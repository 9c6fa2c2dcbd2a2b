// The page served over plain HTTP on loopback for any browser (`npm run web`),
// answered by the same code that serves the desktop window: only reads, only
// files inside the page folder, and a malformed request costs that request only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { PAGE_ORIGIN, pageResponse, type PageResponse } from './serve';

const plainText = (status: number, text: string): PageResponse => ({
  status,
  headers: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }, { name: 'X-Content-Type-Options', value: 'nosniff' }],
  body: Buffer.from(text),
});

/** Answers one HTTP request for a page file. Only the path form of a request target ("/game.js") is taken. */
export async function webResponse(pageDir: string, target: string | undefined, method: string | undefined): Promise<PageResponse> {
  const m = method ?? '';
  if (m !== 'GET' && m !== 'HEAD') return plainText(405, 'Method not allowed');
  if (typeof target !== 'string' || !target.startsWith('/')) return plainText(400, 'Bad request');
  return pageResponse(pageDir, PAGE_ORIGIN + target, m);
}

/** An HTTP server for the page folder; it keeps serving whatever a request holds. */
export function createPageServer(pageDir: string): Server {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const reply = (r: PageResponse) => {
      const headers: Record<string, string> = {};
      for (const h of r.headers) headers[h.name] = h.value;
      if (r.status === 405) headers.Allow = 'GET, HEAD';
      headers['Content-Length'] = String(r.body.length);
      res.writeHead(r.status, headers);
      res.end(req.method === 'HEAD' ? undefined : r.body);
    };
    webResponse(pageDir, req.url, req.method).then(reply, () => reply(plainText(500, 'Internal error')));
  });
  // A request the parser cannot read gets its 400 and loses its connection, nothing else.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  return server;
}
