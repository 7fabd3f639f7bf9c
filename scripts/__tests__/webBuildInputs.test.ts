// `npm start` serves dist/ as it is unless the build's inputs changed; these are the changes it must see.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ensure = path.join(__dirname, '..', 'ensure.mjs');

/**
 * Runs in a separate Node process, which loads the ES module natively, and takes the digest from
 * its standard output. JSON.stringify turns the path and the variables into literals that are
 * valid inside the script text. A failing child makes execFileSync throw, so an error cannot pass
 * for a digest.
 */
function digest(dir: string, env: Record<string, string> = {}): string {
  const script = `import(${JSON.stringify(ensure)}).then((m) => process.stdout.write(m.buildInputsDigest(${JSON.stringify(env)}, ${JSON.stringify(dir)})))`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
}

/**
 * Each call makes a new directory, so a change made by one test cannot reach the digest of
 * another.
 */
function project(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-inputs-'));
  fs.mkdirSync(path.join(dir, 'src', '__tests__'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'src', 'App.tsx'), 'export default 1;');
  fs.writeFileSync(path.join(dir, 'app.json'), '{"expo":{}}');
  return dir;
}

/**
 * Returns a function that does the writing, so a row can describe its change before the directory
 * exists; `change(dir)()` below picks the directory, then writes.
 */
const write = (dir: string, file: string, text: string) => () => fs.writeFileSync(path.join(dir, file), text);

describe('the inputs of the web build', () => {
  test.each([
    ['a .env.local with the Firebase settings appears', (d: string) => write(d, '.env.local', 'EXPO_PUBLIC_FIREBASE_API_KEY=k')],
    ['a source file changes', (d: string) => write(d, 'src/App.tsx', 'export default 2;')],
    ['a source file is added', (d: string) => write(d, 'src/Other.tsx', 'export {};')],
    ['app.json changes', (d: string) => write(d, 'app.json', '{"expo":{"name":"x"}}')],
    ['the dependencies change', (d: string) => write(d, 'package-lock.json', '{}')],
  ])('differ when %s', (_, change) => {
    const dir = project();
    const before = digest(dir);
    change(dir)();
    expect(digest(dir)).not.toBe(before);
  });

  test('differ when an EXPO_PUBLIC_ value in the shell differs, and only then', () => {
    const dir = project();
    const base = digest(dir, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo', HOME: '/a' });
    expect(digest(dir, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'prod', HOME: '/a' })).not.toBe(base);
    // HOME differs and PATH is new, yet the digest must equal the base, since neither name starts
    // with EXPO_PUBLIC_.
    expect(digest(dir, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo', HOME: '/b', PATH: '/x' })).toBe(base);
  });

  test('stay the same for a touched file with the same bytes and for the tests', () => {
    const dir = project();
    const before = digest(dir);
    // A modification time one minute ahead, with the bytes untouched, would change a digest that
    // looked at timestamps.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dir, 'src', 'App.tsx'), later, later);
    fs.writeFileSync(path.join(dir, 'src', '__tests__', 'App.test.tsx'), 'test');
    expect(digest(dir)).toBe(before);
  });
});
