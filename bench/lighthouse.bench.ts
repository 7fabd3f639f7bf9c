// Lighthouse (mobile, its default throttling) on the sign-in route of the production web build, beside
// a blank Expo app exported and served the same way in the same run.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/index';
import { blankApp } from './bundle.bench';

export const title = 'Lighthouse, sign-in route';
const root = path.join(__dirname, '..');
const out = path.join(__dirname, 'out');
const GOAL = 90;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

function exportWeb(projectDir: string, outputDir: string) {
  rmSync(outputDir, { recursive: true, force: true });
  execSync(`npx expo export -p web --clear --output-dir ${outputDir}`, {
    cwd: projectDir,
    stdio: 'pipe',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  execSync(`node ${path.join(root, 'scripts/webBuild.mjs')} ${outputDir}`, { cwd: root, stdio: 'pipe' });
}

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  transferKiB: number;
  scriptKiB: number;
  fontKiB: number;
  /** Scripts fetched by the first load, by name without hash. */
  scripts: string[];
};
type NetworkItem = { url: string; resourceType?: string; transferSize?: number };

export async function audit(webDir: string, route: string): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-lh-'));
  const server = await startServer({ port: 0, dataDir, webDir });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ].concat(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  });
  try {
    const result = await lighthouse(`${server.url}${route}`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    const requests = ((lhr.audits['network-requests'].details as { items?: NetworkItem[] } | undefined)?.items ?? []) as NetworkItem[];
    const ms = (id: string) => Math.round(lhr.audits[id].numericValue ?? NaN);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      si: ms('speed-index'),
      transferKiB: Math.round((lhr.audits['total-byte-weight'].numericValue ?? 0) / 1024),
      scriptKiB: sent(requests, 'Script'),
      fontKiB: sent(requests, 'Font'),
      scripts: requests
        .filter((r) => r.resourceType === 'Script')
        .map((r) => path.basename(new URL(r.url).pathname).replace(/-[0-9a-f]{20,}\.js$/, '')),
    };
  } finally {
    await chrome.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sent = (requests: NetworkItem[], type: string) =>
  Math.round(requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024);

const line = (name: string, f: Figures) =>
  `${name.padEnd(16)} score ${String(f.score).padStart(3)}   FCP ${f.fcp} ms   LCP ${f.lcp} ms   TBT ${f.tbt} ms   SI ${f.si} ms   ${f.transferKiB} KiB sent`;

export async function run() {
  const appDist = path.join(out, 'lh-app-dist');
  const blankDist = path.join(out, 'blank-dist-lh');
  exportWeb(root, appDist);
  // The template's blank app, with this project's packages, exported and served the same way.
  const blankDir = path.join(out, 'blank-app-lh');
  blankApp(blankDir);
  exportWeb(blankDir, blankDist);
  const blank = await audit(blankDist, '/');
  const app = await audit(appDist, '/login');
  console.log(line('blank Expo app', blank));
  console.log(line('Vantrel', app));
  console.log(`Vantrel first load: ${app.scriptKiB} KiB of script (${app.scripts.join(', ')}), ${app.fontKiB} KiB of fonts`);
  // The screens after sign-in are one script of their own, fetched only when the first of them opens.
  const later = app.scripts.filter((name) => name === 'afterSignIn');
  console.log(`later screens' script in the first load: ${later.length ? 'yes (NOT met)' : 'no (met)'}`);
  console.log(`performance score ${app.score} (goal: at least ${GOAL}) ${app.score >= GOAL ? 'met' : 'NOT met'}`);
}
