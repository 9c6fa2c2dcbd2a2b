// After `npm install`: on Linux, sees that the system packages the game and its
// tests need are there (scripts/system-deps.sh installs what is missing when run
// as root, and otherwise prints the one line to run). It never fails the install.
// FERROVANE_NO_SYSTEM_DEPS=1 skips it.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.platform === 'linux' && process.env.FERROVANE_NO_SYSTEM_DEPS !== '1') {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'system-deps.sh');
  const r = spawnSync('sh', [script], { stdio: 'inherit' });
  if (r.status !== 0) console.warn('The game and some tests need the system packages above; npm install goes on without them.');
}
