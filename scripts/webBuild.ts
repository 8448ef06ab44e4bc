// The web build, made once for a given set of sources and build settings and reused until one of them changes.
//
// A build lives in .tmp/web-build/<hash>/, where the hash covers the content of every file that can reach the bundle
// and the EXPO_PUBLIC_* settings written into it. Each set of settings also gets a Metro cache of its own: Metro's
// transform cache does not know which settings a transformed file was built with, so a shared cache could hand one
// build the node address of another.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';

const ROOT = join(__dirname, '..');
const BUILDS = join(ROOT, '.tmp', 'web-build');
const CACHES = join(ROOT, '.tmp', 'metro');
/** Builds kept besides the newest, for a worktree that switches between branches. */
const KEEP = 3;
/** Marks a finished build; a folder without it is an interrupted one. */
const DONE = '.build-complete';

/** Files and folders that never reach the bundle: tests, tools, docs and the devnet. */
const NOT_INPUTS = [
  /^(e2e|bench|devnet|scripts|\.ci|\.github)\//,
  /^lib\/crypto\/vectors\//,
  /\.test\.tsx?$/,
  /\.testutil\.tsx?$/,
  /\.md$/,
  /^(playwright\.config\.ts|vitest\.config\.mts|jest\.config\.js|eslint\.config\.mjs)$/,
  /^\.prettier/,
];

/** Folders that a walk of the tree (no git) skips: outputs, caches and installed packages. */
const SKIPPED_DIRS = new Set(['node_modules', '.git', '.tmp', '.expo', 'dist', 'build', 'test-results', 'devnet-data']);

function walk(root: string, dir: string, into: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(root, join(dir, entry.name), into);
    } else if (entry.isFile()) {
      into.push(relative(root, join(dir, entry.name)).split(sep).join('/'));
    }
  }
}

/** The project's own files, tracked or not (ignored ones left out); a walk of the tree where git is missing. */
function projectFiles(root: string): string[] {
  // Git's list only when `root` is the top of a checkout (a folder inside one, even an ignored one, is not).
  const top = spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: root, encoding: 'utf8' });
  if (top.status === 0 && realpathSync(top.stdout.trim()) === realpathSync(root)) {
    const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (git.status === 0) return git.stdout.split('\0').filter((f) => f !== '' && existsSync(join(root, f)));
  }
  const files: string[] = [];
  walk(root, root, files);
  return files;
}

/** A hash of everything the bundle is made from: the app's files, the installed packages and the settings. */
export function webBuildHash(settings: Readonly<Record<string, string>>, root = ROOT): string {
  const hash = createHash('sha256');
  const files = projectFiles(root)
    .filter((f) => !NOT_INPUTS.some((pattern) => pattern.test(f)))
    .sort();
  // npm's record of what is installed stands for node_modules, which is too big to read on every run.
  files.push('node_modules/.package-lock.json');
  for (const file of files) {
    const path = join(root, file);
    hash.update(`${file}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : 'missing');
    hash.update('\0');
  }
  hash.update(JSON.stringify(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))));
  return hash.digest('hex').slice(0, 20);
}

function settingsHash(settings: Readonly<Record<string, string>>): string {
  const sorted = Object.entries(settings).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

/**
 * The Metro cache of a build made with these settings, as a folder to hand the build as its TMPDIR (where Metro
 * keeps its cache): never the machine's shared one, and never one that a build with other settings filled.
 */
export function metroCache(settings: Readonly<Record<string, string>>, kind = ''): string {
  return join(CACHES, `${kind}${settingsHash(settings)}`);
}

/** What the export copies from public/ and the app fetches at run time: the scanning module and the worker scripts. */
export function buildWorkerAssets(env: NodeJS.ProcessEnv, quiet: boolean): void {
  run(process.execPath, [join(ROOT, 'modules', 'scanner', 'build.mjs')], env, quiet);
  run(process.execPath, [join(ROOT, 'scripts', 'buildHttpWorker.mjs')], env, quiet);
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.error?.message})`);
  }
}

/** Removes all but the newest few builds. */
function prune(keep: string): void {
  const builds = readdirSync(BUILDS)
    .filter((name) => name !== keep)
    .map((name) => ({ name, time: statSync(join(BUILDS, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { name } of builds.slice(KEEP)) rmSync(join(BUILDS, name), { recursive: true, force: true });
}

export interface WebBuildOptions {
  /** Build output is shown only when the build fails. */
  quiet?: boolean;
}

/**
 * The folder of a web build made with these EXPO_PUBLIC_* settings: an earlier one when nothing it is made from has
 * changed, else a new one.
 */
export function webBuild(settings: Readonly<Record<string, string>>, options: WebBuildOptions = {}): string {
  const hash = webBuildHash(settings);
  const dir = join(BUILDS, hash);
  if (existsSync(join(dir, DONE))) return dir;

  mkdirSync(BUILDS, { recursive: true });
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  const cache = metroCache(settings);
  mkdirSync(cache, { recursive: true });
  // The build sees only the settings it is given: none of the caller's own EXPO_PUBLIC_* values leak into it, and no
  // .env file adds any.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, TMPDIR: cache, EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_') && !(name in settings)) delete env[name];
  const quiet = options.quiet ?? false;
  buildWorkerAssets(env, quiet);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', partial], env, quiet);
  writeFileSync(join(partial, DONE), `${new Date().toISOString()}\n`);
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
  prune(hash);
  return dir;
}
