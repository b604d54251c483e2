// The fingerprint of everything a build reads, so that `npm start` builds only when it changed.
// Plain JavaScript: a deployment that installed the runtime dependencies only runs it with Node.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** What the two builds (the app and the server) read; tests are left out, they change no output. */
const BUILD_INPUTS = [
  'index.html',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
  'vite.server.config.ts',
  'src',
  'assets',
  'scripts/build',
];
/** The settings the app is built with (see docs/operations.md, "Settings"). */
const BUILD_SETTINGS = ['TUMBLEWICK_PUSH_SEND_ENDPOINT', 'TUMBLEWICK_DATABASE_URL', 'TUMBLEWICK_CLICK_ACTION_NAME'];
/** The outputs a start needs, and the stamp of the sources they were built from. */
export const BUILD_OUTPUTS = ['dist/index.html', 'dist-server/main.js'];
const STAMP = 'dist-server/build-stamp.json';

/** The file at `path`, or every file below it when it is a folder. */
function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The build's input files, as sorted paths below the root. */
function inputFiles(root) {
  return BUILD_INPUTS.flatMap((input) => filesOf(join(root, input)))
    .filter((path) => !/\.test\.tsx?$/.test(path))
    .map((path) => relative(root, path))
    .sort();
}

function withSettings(hash, env) {
  for (const setting of BUILD_SETTINGS) hash.update(`${setting}=${env[setting] ?? ''}\0`);
  return hash.digest('hex');
}

/** A hash of the build's inputs: each file's path and bytes, and the build settings. */
export function sourceFingerprint(root = ROOT, env = process.env, files = inputFiles(root)) {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(root, file)))
      .update('\0');
  return withSettings(hash, env);
}

/** A quicker hash of the same files by their sizes and times, which reads no file. */
function statFingerprint(root, env, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    const { size, mtimeMs } = statSync(join(root, file));
    hash.update(`${file}\0${size}\0${mtimeMs}\0`);
  }
  return withSettings(hash, env);
}

function readStamp(root) {
  try {
    return JSON.parse(readFileSync(join(root, STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether both outputs are there and were built from the sources as they are now. Files with the
 * sizes and times of the last build are taken as unchanged; otherwise their bytes decide, so a
 * copied or checked-out tree with the same sources is current too (and its times are noted).
 */
export function buildIsCurrent(root = ROOT, env = process.env) {
  if (!BUILD_OUTPUTS.every((output) => existsSync(join(root, output)))) return false;
  const stamp = readStamp(root);
  if (!stamp) return false;
  const files = inputFiles(root);
  if (stamp.stats === statFingerprint(root, env, files)) return true;
  if (stamp.sources !== sourceFingerprint(root, env, files)) return false;
  writeStamp(root, env);
  return true;
}

/** Notes that the outputs were built from the sources as they are now. */
export function writeStamp(root = ROOT, env = process.env) {
  const files = inputFiles(root);
  const stamp = { sources: sourceFingerprint(root, env, files), stats: statFingerprint(root, env, files) };
  writeFileSync(join(root, STAMP), `${JSON.stringify(stamp)}\n`);
}

// `node scripts/build/buildStamp.mjs`, the last step of `npm run build`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeStamp();
