// Makes the release builds into release/ (or --out=DIR):
//   ferrovane-{version}-{platform}-{arch}          the portable executable: Node's runtime with the
//                                                  host and the page packed in (single-executable application)
//   ferrovane-{version}-{platform}-{arch}.tar.gz   a folder with its own runtime, the host, the page and a launcher
//   portable.yml                                   the update feed file for the portable executable
// Options: --version=X (another version than package.json's, for test builds),
//          --out=DIR, --only=portable|archive.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Marker found in Node runtimes that can carry an application. The portable build looks for it in
 * the running Node first, then passes it to postject, which needs it to switch the packed
 * application on.
 */
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * Takes both `--out=DIR` and `--out DIR`. In the first form slice removes the dashes, the name and
 * the equals sign, 6 characters for "out". A missing option gives undefined, which lets the
 * callers' defaults apply.
 */
const option = (name) => {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(name.length + 3) : args[i + 1];
};

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * Read as text, not imported, so the constant has to stay a single-quoted literal in this form;
 * otherwise shown is undefined and the build stops below.
 */
const shown = /BUILD_VERSION = '([^']+)'/.exec(readFileSync(join(root, 'src/rules/constants.ts'), 'utf8'))?.[1];
const version = option('version') ?? pkg.version;
// Checked before the version goes into file names, the feed and the bundle: 1.2.3-beta.1 passes,
// v1.2 does not.
if (!/^\d+\.\d+\.\d+([-+][\w.-]+)?$/.test(version)) fail(`"${version}" is not a version such as 0.9.0.`);
if (!shown) fail('cannot find the BUILD_VERSION the game shows in src/rules/constants.ts.');
// A version given by hand skips this comparison, so a test build may differ from the number in the
// sources.
if (!option('version') && shown !== version) fail(`package.json says ${version} but the game shows ${shown}: make them agree first.`);
const out = resolve(root, option('out') ?? 'release');
const only = option('only');
const settings = pkg.ferrovane ?? {};
const platform = process.platform;
const arch = process.arch;
const base = `ferrovane-${version}-${platform}-${arch}`;
const exeName = platform === 'win32' ? `${base}.exe` : base;
/**
 * Holds all intermediate files. It is cleared at the start as well as the end, because fail exits
 * at once and leaves it behind.
 */
const work = join(out, '.work');

/**
 * A function declaration, so it is hoisted and the version checks above can already call it.
 */
function fail(text) {
  console.error(`package: ${text}`);
  process.exit(1);
}

/**
 * Waits for the command and returns its output. The status is null when the command could not
 * start or was killed by a signal, and that counts as failure too.
 */
function run(command, commandArgs) {
  const r = spawnSync(command, commandArgs, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) fail(`${command} ${commandArgs.join(' ')} failed:\n${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * Lists files at every depth, relative to dir and joined with "/" on every platform, since the
 * paths also become asset names.
 */
function files(dir, prefix = '') {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const rel = prefix ? `${prefix}/${name}` : name;
    return statSync(path).isDirectory() ? files(path, rel) : [rel];
  });
}

/** The host bundled as one CommonJS file with this build's identity baked in. */
async function bundleHost(kind, outfile) {
  // CommonJS has no import.meta, so each import.meta.url is replaced by a variable that the banner
  // sets before the bundled code runs.
  await build({
    absWorkingDir: root,
    entryPoints: ['src/host/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      FERROVANE_RELEASE: JSON.stringify({ kind, version, feed: settings.updateFeed ?? '', downloadPage: settings.downloadPage ?? '' }),
      'import.meta.url': '__ferrovaneUrl',
    },
    banner: { js: 'var __ferrovaneUrl = require("url").pathToFileURL(__filename).href;' },
  });
}

const started = Date.now();
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
// The name "page" selects two targets in build.mjs, the game and its replay worker, so both land
// in the work folder.
run(process.execPath, ['scripts/build.mjs', '--quiet', '--only=page', `--out=${join(work, 'dist')}`]);
const pageDir = join(work, 'dist', 'page');
const pageFiles = files(pageDir).filter((f) => !f.endsWith('.map'));
const made = [];

if (only !== 'archive') {
  // The Node running this script is itself the runtime that ships, so a build fits only this
  // machine's platform and architecture.
  const runtime = readFileSync(process.execPath);
  if (!runtime.includes(SEA_FUSE)) fail(`${process.execPath} cannot carry a single-executable application (no ${SEA_FUSE}).`);
  await bundleHost('portable', join(work, 'portable.cjs'));
  const assets = { 'page-files.json': join(work, 'page-files.json') };
  writeFileSync(assets['page-files.json'], JSON.stringify(pageFiles));
  // Each page file is stored under its relative path: index.html becomes page/index.html. The list
  // in page-files.json names the files without that prefix.
  for (const f of pageFiles) assets[`page/${f}`] = join(pageDir, f);
  const config = join(work, 'sea-config.json');
  writeFileSync(config, JSON.stringify({ main: join(work, 'portable.cjs'), output: join(work, 'sea.blob'), disableExperimentalSEAWarning: true, assets }));
  run(process.execPath, ['--experimental-sea-config', config]);
  const exe = join(out, exeName);
  // Removed first so that the copy creates a new file; Linux refuses to write into a program that
  // is running.
  rmSync(exe, { force: true });
  copyFileSync(process.execPath, exe);
  // Needed before the injection as well: a copy of a read-only Node would otherwise be read-only
  // too.
  chmodSync(exe, 0o755);
  // Loaded only here, so an archive-only build does not need postject.
  const { inject } = createRequire(import.meta.url)('postject');
  await inject(exe, 'NODE_SEA_BLOB', readFileSync(join(work, 'sea.blob')), { sentinelFuse: SEA_FUSE });
  // Read back after the injection, because the feed's hash and size must describe the finished
  // executable.
  const body = readFileSync(exe);
  const yml = [
    `version: ${version}`,
    `url: ${encodeURIComponent(exeName)}`,
    `sha512: ${createHash('sha512').update(body).digest('base64')}`,
    `size: ${body.length}`,
    '',
  ].join('\n');
  writeFileSync(join(out, 'portable.yml'), yml);
  made.push(exe, join(out, 'portable.yml'));
}

// The archive is a Linux-style folder with a shell launcher.
if (only !== 'portable' && platform !== 'win32') {
  const folder = join(work, base);
  const lib = join(folder, 'lib');
  mkdirSync(join(lib, 'host'), { recursive: true });
  await bundleHost('archive', join(lib, 'host', 'main.cjs'));
  copyFileSync(process.execPath, join(lib, 'node'));
  chmodSync(join(lib, 'node'), 0o755);
  for (const f of pageFiles) {
    mkdirSync(dirname(join(lib, 'page', f)), { recursive: true });
    copyFileSync(join(pageDir, f), join(lib, 'page', f));
  }
  const launcher = join(folder, 'ferrovane');
  writeFileSync(
    launcher,
    ['#!/bin/sh', '# Starts Ferrovane from the folder this launcher is in.', 'here=$(dirname "$(readlink -f "$0")")', 'exec "$here/lib/node" "$here/lib/host/main.cjs" "$@"', ''].join('\n'),
  );
  chmodSync(launcher, 0o755);
  const archive = join(out, `${base}.tar.gz`);
  // -C makes the paths in the archive start at the versioned folder, and owner and group 0 keep
  // the building user's ids out of it.
  run('tar', ['-czf', archive, '--owner=0', '--group=0', '-C', work, base]);
  made.push(archive);
}

rmSync(work, { recursive: true, force: true });
console.log(`packaged Ferrovane ${version} in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
for (const f of made) console.log(`  ${relative(root, f)} (${(statSync(f).size / 1048576).toFixed(1)} MiB)`);
