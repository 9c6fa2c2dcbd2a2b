// Serves the built game page on a loopback address for any browser. The server
// itself is built with the host (dist/web/main.js), sharing the window's page serving.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web', 'main.js');
if (!existsSync(server)) {
  console.error('The page server is not built: run `npm run build` (or `npm run web`, which builds it).');
  process.exit(1);
}
await import(pathToFileURL(server).href);
