// One launch contending for the single-copy lock, for the lock tests: it waits for
// the agreed moment, tries for the lock, and prints what it got as one JSON line.
// A holder keeps the lock until its stdin closes.
import { acquireInstanceLock } from './lock';

const [dir, at] = process.argv.slice(2);
// All launches start at the same moment: a timer until just before it, then a spin.
await new Promise((r) => setTimeout(r, Math.max(0, Number(at) - Date.now() - 5)));
while (Date.now() < Number(at)) {
  // the last few milliseconds
}
const lock = await acquireInstanceLock(dir, () => undefined);
process.stdout.write(JSON.stringify(lock.held ? { held: true, pid: process.pid } : { held: false, pid: lock.pid, shown: lock.shown }) + '\n');
if (lock.held) {
  process.stdin.on('end', () => {
    lock.release();
    process.exit(0);
  }).resume();
} else process.exit(0);
