import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/index';

const root = path.join(__dirname, '..');

/** Turns a copy of the exported app into the next build: its entry script changes, and with it the hash in its name. */
function nextBuild(webDir: string) {
  const js = path.join(webDir, '_expo/static/js/web');
  // The page's own largest script: the app's entry.
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)]
    .map((m) => m[1])
    .sort((a, b) => readFileSync(path.join(js, b)).length - readFileSync(path.join(js, a)).length)[0];
  const renamed = entry.replace(/-[0-9a-f]+\.js$/, '-feedfacefeedfacefeedfacefeedface.js');
  writeFileSync(path.join(js, entry), `${readFileSync(path.join(js, entry), 'utf8')}\nwindow.__build = 2;\n`);
  renameSync(path.join(js, entry), path.join(js, renamed));
  for (const old of readdirSync(js).filter((f) => f.startsWith(entry))) rmSync(path.join(js, old));
  const page = path.join(webDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').split(entry).join(renamed));
  for (const f of readdirSync(webDir).filter((f) => f.startsWith('index.html.'))) rmSync(path.join(webDir, f));
  execFileSync('node', [path.join(root, 'scripts/webBuild.mjs'), webDir], { cwd: root, stdio: 'pipe' });
}

test.describe('a new build', () => {
  let server: RunningServer;
  let webDir: string;
  let dataDir: string;

  test.beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-build-'));
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-build-data-'));
    cpSync(path.join(root, process.env.WEB_DIR || 'dist'), webDir, { recursive: true });
    server = await startServer({ port: 0, dataDir, webDir });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('served and reloaded runs the new version, whole, without chunk errors', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await expect(page.getByText('Welcome back!')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => (window as { __build?: number }).__build)).toBeUndefined();

    nextBuild(webDir);
    await page.reload();
    // The worker switches to the new build at this start, before anything was touched.
    const build = () => page.evaluate(() => (window as { __build?: number }).__build).catch(() => 'navigating');
    await expect.poll(build, { timeout: 20_000 }).toBe(2);
    await expect(page.getByText('Welcome back!')).toBeVisible();
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
    expect(scripts.some((s) => s.includes('feedface'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
