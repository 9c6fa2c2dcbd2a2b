// `npm run web`: serves the built game page on a loopback address for any browser
// and prints the address. --port=N (or PORT) picks the port; 0 takes any free one.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPageServer } from './webServer';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = process.env.FERROVANE_PAGE_DIR || join(here, '..', 'page');
const portArg = process.argv.find((a) => a.startsWith('--port='));
const given = portArg ? portArg.slice(7) : (process.env.PORT ?? '8417');
const port = Number(given);
if (!/^\d{1,5}$/.test(given) || port > 65535) {
  console.error(`The port must be a whole number from 0 to 65535, not "${given}".`);
  process.exit(1);
}

const server = createPageServer(pageDir);
server.on('error', (err) => {
  console.error(`Cannot serve the game page: ${err.message}`);
  process.exit(1);
});
server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  const p = addr && typeof addr === 'object' ? addr.port : port;
  console.log(`Ferrovane is served at http://127.0.0.1:${p}/ (Ctrl+C stops)`);
});
