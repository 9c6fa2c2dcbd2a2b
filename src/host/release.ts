// What kind of build is running, and its settings. `npm run package` bakes
// these in; a development run (`npm start`) has none and never updates.
//   portable  one executable holding the host and the page; it names itself
//             in PORTABLE_EXECUTABLE_FILE, and unpacks the page into the data
//             folder once per version
//   archive   the Linux folder with its own runtime, the host and the page
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { BUILD_VERSION } from '../rules/constants';

declare const FERROVANE_RELEASE: { kind: 'portable' | 'archive'; version: string; feed: string; downloadPage: string } | undefined;

export type ReleaseKind = 'portable' | 'archive' | null;

export interface ReleaseInfo {
  kind: ReleaseKind;
  version: string;
  /** The update feed's base URL (a build setting). */
  feed: string;
  /** The page the player gets new versions from (a build setting). */
  downloadPage: string;
}

export const RELEASE: ReleaseInfo =
  typeof FERROVANE_RELEASE !== 'undefined' && FERROVANE_RELEASE
    ? { ...FERROVANE_RELEASE }
    : { kind: null, version: BUILD_VERSION, feed: '', downloadPage: '' };

/** The page files packed into the portable executable, by their name under the page folder. */
export const PAGE_ASSET_LIST = 'page-files.json';

interface SeaModule {
  isSea(): boolean;
  getAsset(key: string): ArrayBuffer;
}

function seaModule(): SeaModule | null {
  try {
    const req = createRequire(typeof __filename === 'string' ? __filename : process.execPath);
    const sea = req('node:sea') as SeaModule;
    return sea.isSea() ? sea : null;
  } catch {
    return null;
  }
}

/**
 * The portable build's page: unpacked from the executable into the data folder, in a folder
 * named after the version and the files' digest, so a changed build never serves stale files.
 * Returns null when this is not a portable build.
 */
export function unpackPage(dataDir: string): string | null {
  const sea = seaModule();
  if (!sea) return null;
  const names = JSON.parse(Buffer.from(sea.getAsset(PAGE_ASSET_LIST)).toString('utf8')) as string[];
  const files = names.map((name) => ({ name, body: Buffer.from(sea.getAsset(`page/${name}`)) }));
  const digest = createHash('sha256');
  for (const f of files) digest.update(f.name).update('\0').update(f.body);
  const folder = join(dataDir, 'page', `${RELEASE.version}-${digest.digest('hex').slice(0, 16)}`);
  if (existsSync(join(folder, 'index.html'))) return folder;
  // Written beside and renamed whole, so a launch that stops half-way leaves no half page.
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  for (const f of files) {
    if (f.name.split('/').some((p) => p === '..' || p === '')) continue;
    const path = join(partial, f.name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, f.body);
  }
  try {
    renameSync(partial, folder);
  } catch {
    // Another launch got there first.
    rmSync(partial, { recursive: true, force: true });
  }
  return folder;
}

/** Whether this is a release build at all. */
export const packaged = () => RELEASE.kind !== null;
