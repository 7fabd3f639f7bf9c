// Installs what a fresh clone is missing: npm packages, the web build, and a Chromium for the journeys.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, env = {}) => execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

export function ensurePackages() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing npm packages...');
    run('npm ci --no-audit --no-fund');
  }
}

// What the web build is made from. A change to any of these, or to an EXPO_PUBLIC_* value (given in
// the shell or in a .env file), means the build in dist/ is not what `npm start` would build now.
const BUILD_INPUTS = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.mjs',
];
const STAMP = 'dist/.build-inputs.json';

function hashTree(hash, dir, path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) if (name !== '__tests__') hashTree(hash, dir, join(path, name));
    return;
  }
  hash
    .update(`${relative(dir, path)}\0${stat.size}\0`)
    .update(readFileSync(path))
    .update('\0');
}

/** One digest of every build input of the project at `dir`; only digests are kept, never the values themselves. */
export function buildInputsDigest(env = process.env, dir = root) {
  const hash = createHash('sha256');
  const envFiles = readdirSync(dir).filter((name) => name.startsWith('.env'));
  const publicKeys = Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_'));
  for (const input of [...BUILD_INPUTS, ...envFiles.sort()]) hashTree(hash, dir, join(dir, input));
  for (const key of publicKeys.sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/** Exports the web app to dist/ unless dist/ was built from exactly the inputs there are now. */
export function ensureWebBuild({ force = false } = {}) {
  const digest = buildInputsDigest();
  const stamp = join(root, STAMP);
  let built = null;
  try {
    if (existsSync(join(root, 'dist/index.html'))) built = JSON.parse(readFileSync(stamp, 'utf8')).digest;
  } catch {
    // no stamp, or a damaged one: build again
  }
  if (!force && built === digest) return;
  console.log(built ? 'The app or its settings changed: building the web app again...' : 'Building the web app...');
  // --clear: EXPO_PUBLIC_* values are inlined and Metro's cache would keep the old ones.
  run('npx expo export -p web --clear --output-dir dist', { EXPO_OFFLINE: '1', CI: '1' });
  run('node scripts/webBuild.mjs dist');
  writeFileSync(stamp, JSON.stringify({ digest }));
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium...');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    path = findChromium();
  }
  if (!path) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return path;
}

/** Poppler's pdftotext, pdfinfo and pdfimages read the PDFs the app writes in the tests; Debian's package has them. */
export function ensurePoppler() {
  const has = () => {
    try {
      execSync('command -v pdftotext && command -v pdfimages && command -v pdfinfo', { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  if (has()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian poppler-utils...');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils');
  }
  if (!has()) throw new Error('No pdftotext found: install poppler-utils.');
}
