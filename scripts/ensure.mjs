// Installs what a fresh clone is missing: npm packages, the web build, and a Chromium for the journeys.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Exports the web app to dist/ unless it is newer than every source file. */
export function ensureWebBuild({ force = false } = {}) {
  const built = join(root, 'dist/index.html');
  const sources = Math.max(
    newestIn(join(root, 'src')),
    newestIn(join(root, 'public')),
    statSync(join(root, 'index.ts')).mtimeMs,
    statSync(join(root, 'app.json')).mtimeMs,
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs > sources) return;
  console.log('Building the web app...');
  // --clear: EXPO_PUBLIC_* values are inlined and Metro's cache would keep the old ones.
  run('npx expo export -p web --clear --output-dir dist', { EXPO_OFFLINE: '1', CI: '1' });
  run('node scripts/webBuild.mjs dist');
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
