// The JavaScript a browser loads before the first screen, against a blank Expo app built the same way.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = 'Web bundle';
const root = path.join(__dirname, '..');
const out = path.join(__dirname, 'out');

function exportWeb(projectDir: string, outputDir: string, env: Record<string, string> = {}, platform = 'web') {
  rmSync(outputDir, { recursive: true, force: true });
  // --clear: Metro's cache does not notice a change of EXPO_PUBLIC_* values, which are inlined.
  execSync(`npx expo export -p ${platform} --clear --output-dir ${outputDir}`, {
    cwd: projectDir,
    stdio: 'pipe',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/** Scripts referenced by index.html: what loads before anything is drawn. */
function initialScripts(distDir: string) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const bytes = readFileSync(path.join(distDir, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: srcs.length, raw, gzip };
}

export function blankApp(dir: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }, null, 2),
  );
  // The template's own App and entry, with the packages of this project (same versions).
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (<View style={styles.container}><Text>Open up App.tsx to start working on your app!</Text><StatusBar style="auto" /></View>);',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    ].join('\n'),
  );
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  cpSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** The scripts (web) or Hermes bundles (phones) of an export, their size, and whether the Firebase SDK is in any. */
function scriptsOf(distDir: string) {
  const files = filesUnder(path.join(distDir, '_expo')).filter((f) => /\.(js|hbc)$/.test(f));
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const sdk = files.some((f) => readFileSync(f).includes('initializeFirestore'));
  return { files: files.length, bytes, sdk };
}

function exportTo(name: string, env: Record<string, string>, platform: string): string {
  const dir = path.join(out, name);
  exportWeb(root, dir, env, platform);
  return dir;
}

export async function run() {
  mkdirSync(out, { recursive: true });
  const blankDir = path.join(out, 'blank-app');
  blankApp(blankDir);
  exportWeb(blankDir, path.join(out, 'blank-dist'));
  exportWeb(root, path.join(out, 'app-dist'));
  const blank = initialScripts(path.join(out, 'blank-dist'));
  const app = initialScripts(path.join(out, 'app-dist'));
  console.log(`blank Expo app: ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip (${blank.files} files)`);
  console.log(`Vantrel:        ${kb(app.raw)} raw, ${kb(app.gzip)} gzip (${app.files} files)`);
  console.log(`ratio:          ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzip / blank.gzip).toFixed(2)}x gzip (goal: at most 3x)`);

  // With a Firebase config the SDK must arrive as a separate chunk, loaded only when chosen.
  const fbDist = path.join(out, 'app-dist-firebase');
  exportWeb(root, fbDist, { EXPO_PUBLIC_FIREBASE_API_KEY: 'bench', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench' });
  const fb = initialScripts(fbDist);
  const chunks = execSync(`ls ${path.join(fbDist, '_expo/static/js/web')}`, { encoding: 'utf8' })
    .trim()
    .split('\n');
  const sdkInInitial = readFileSync(path.join(fbDist, 'index.html'), 'utf8')
    .match(/<script[^>]+src="([^"]+)"/g)!
    .some((tag) => {
      const src = /src="([^"]+)"/.exec(tag)![1];
      return readFileSync(path.join(fbDist, src.replace(/^\//, '')), 'utf8').includes('initializeFirestore');
    });
  console.log(
    `firebase build: ${kb(fb.raw)} raw, ${kb(fb.gzip)} gzip before the first screen; ${chunks.length} JS files; SDK in the initial scripts: ${sdkInInitial ? 'yes' : 'no'}`,
  );

  // The default build talks to the local backend only: none of its files may hold the SDK, and its
  // service worker precaches only what it runs.
  const local = scriptsOf(path.join(out, 'app-dist'));
  const withSdk = scriptsOf(fbDist);
  const precached = execSync(`node ${path.join(root, 'scripts/webBuild.mjs')} ${path.join(out, 'app-dist')}`, { encoding: 'utf8' });
  console.log(`local build:    ${local.files} JS files, ${kb(local.bytes)}; Firebase SDK in any: ${local.sdk ? 'yes' : 'no'} (goal: no)`);
  console.log(`                ${/\d+ files precached \(\d+ KiB\)/.exec(precached)?.[0] ?? precached.trim()}`);
  console.log(
    `firebase build: ${withSdk.files} JS files, ${kb(withSdk.bytes)}; Firebase SDK in one: ${withSdk.sdk ? 'yes' : 'no'} (goal: yes)`,
  );

  // The phones' Hermes bundles, with and without the Firebase settings.
  for (const platform of ['android', 'ios']) {
    const phoneLocal = scriptsOf(exportTo(`app-${platform}`, {}, platform));
    const phoneFb = scriptsOf(
      exportTo(`app-${platform}-firebase`, { EXPO_PUBLIC_FIREBASE_API_KEY: 'bench', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench' }, platform),
    );
    console.log(
      `${platform} bundle: local ${kb(phoneLocal.bytes)} (Firebase SDK: ${phoneLocal.sdk ? 'yes' : 'no'}, goal: no), ` +
        `firebase ${kb(phoneFb.bytes)} (SDK: ${phoneFb.sdk ? 'yes' : 'no'}, goal: yes); local/firebase ${(phoneLocal.bytes / phoneFb.bytes).toFixed(2)}x`,
    );
  }
  if (!existsSync(path.join(out, 'app-dist'))) throw new Error('export failed');
}
