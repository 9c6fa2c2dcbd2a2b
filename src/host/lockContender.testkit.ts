// One launch contending for the single-copy lock, for the lock tests: it waits for
// the agreed moment, tries for the lock, and prints what it got as one JSON line.
// A holder keeps the lock until its stdin closes.
import { acquireInstanceLock } from './lock';

const [dir, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // all launches start at the same moment
}
const lock = await acquireInstanceLock(dir, () => undefined);
process.stdout.write(JSON.stringify(lock.held ? { held: true, pid: process.pid } : { held: false, pid: lock.pid, shown: lock.shown }) + '\n');
if (lock.held) {
  process.stdin.on('end', () => {
    lock.release();
    process.exit(0);
  }).resume();
} else process.exit(0);
