// What the phone builds take from app.json: embedded fonts under the names the styles ask for, and
// launcher pictures the stores accept.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { POPPINS } from '../../src/ui/theme/Metrics';

const root = join(__dirname, '..', '..');
const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
/**
 * An entry in app.json is either a bare name or a pair of name and options. A bare or absent
 * plugin gives {}, so the tests that read fonts from it then fail on the missing key.
 */
const plugin = (name: string) => {
  const entry = expo.plugins.find((p: unknown) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : {};
};

/** The PostScript name (name id 6) of a TrueType file: the name iOS knows an embedded font by. */
function postScriptName(file: string): string {
  // A TrueType file starts with a 12-byte header, with the table count at byte 4, followed by one
  // 16-byte record per table: tag, checksum, offset, length. The offset of a table is therefore 8
  // bytes into its record.
  const font = readFileSync(join(root, file));
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) !== 'name') continue;
    const table = font.readUInt32BE(at + 8);
    // The name table holds its record count at byte 2 and the start of its string storage at byte
    // 4. The 12-byte records follow from byte 6.
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let r = 0; r < count; r++) {
      const rec = table + 6 + r * 12;
      // The two holes are the encoding and language ids, which are not needed: the first record
      // with name id 6 decides. The string offset counts from the string storage, not from the
      // start of the file.
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => font.readUInt16BE(rec + o));
      if (nameId !== 6) continue;
      // `subarray` shares memory with the font and `swap16` works in place, so the UTF-16 branch
      // copies the bytes before swapping them.
      const bytes = font.subarray(strings + offset, strings + offset + length);
      // Windows and Unicode records are UTF-16 big-endian, Macintosh ones single bytes.
      return platform === 1 ? bytes.toString('latin1') : Buffer.from(bytes).swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

const png = (file: string) => PNG.sync.read(readFileSync(join(root, file)));
/**
 * Pixels are stored row by row as four bytes, red, green, blue and alpha. At width 1024 the alpha
 * of (1, 2) is byte (2 * 1024 + 1) * 4 + 3 = 8199.
 */
const alphaAt = (image: PNG, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

describe('phone build configuration', () => {
  const faces = Object.values(POPPINS);

  test('iOS embeds a font file for every face the styles name, known by that name', () => {
    const names = plugin('expo-font').ios.fonts.map(postScriptName);
    // Both sides are sorted, so the order in app.json is free, but a missing, extra or doubled
    // font fails. The faces are copied first because `sort` changes its array and the Android test
    // reads the same one.
    expect(names.sort()).toEqual([...faces].sort());
  });

  test('Android registers every face the styles name as a family of its own, from a file that is there', () => {
    const families = plugin('expo-font').android.fonts as { fontFamily: string; fontDefinitions: { path: string }[] }[];
    expect(families.map((f) => f.fontFamily).sort()).toEqual([...faces].sort());
    // Comparing with a one-element list also demands exactly one file per family, and its
    // PostScript name must equal the family name.
    for (const family of families) {
      // The same file as iOS embeds for that face, so both phones draw the same weight.
      expect(family.fontDefinitions.map((d) => postScriptName(d.path))).toEqual([family.fontFamily]);
    }
  });

  test('the launcher icon is square, 1024 pixels and opaque, as the App Store demands', () => {
    const icon = png(expo.icon);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // Starting at 3 and stepping by 4 visits the alpha bytes alone. Counting them makes a failure
    // show how many pixels are not opaque.
    let transparent = 0;
    for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] < 255) transparent++;
    expect(transparent).toBe(0);
  });

  test.each([
    ['adaptive foreground', 0, expo.android.adaptiveIcon.foregroundImage],
    ['monochrome layer', 0, expo.android.adaptiveIcon.monochromeImage],
    ['splash picture', 0, plugin('expo-splash-screen').image],
    ['adaptive background', 255, expo.android.adaptiveIcon.backgroundImage],
  ])('the %s is square with corners of alpha %i (the launcher cuts and colours the rest)', (_, corner, file) => {
    const image = png(file);
    // Squareness comes first because `last` serves below as both the right-hand column and the
    // bottom row.
    expect(image.width).toBe(image.height);
    const last = image.width - 1;
    expect([alphaAt(image, 0, 0), alphaAt(image, last, 0), alphaAt(image, 0, last), alphaAt(image, last, last)]).toEqual([
      corner,
      corner,
      corner,
      corner,
    ]);
    // Something is drawn: the middle of a layer is never empty.
    expect(
      alphaAt(image, image.width >> 1, (image.height * 0.3) | 0) + alphaAt(image, image.width >> 1, image.height >> 1),
    ).toBeGreaterThan(0);
  });
});

describe('the native modules installed', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const expected: Record<string, string> = JSON.parse(readFileSync(join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'));
  const installed = (name: string) => JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version as string;
  // Drops a leading ~ or ^ and the patch number, so '~3.4.5' and '3.4.9' both become '3.4' and
  // compare as the same release line.
  const minor = (version: string) => version.replace(/^[~^]/, '').split('.').slice(0, 2).join('.');

  test('match what this Expo release expects: the version check passes offline', () => {
    // Throws, with the check's own list of mismatches, on a non-zero exit.
    const out = execFileSync(join(root, 'node_modules/.bin/expo'), ['install', '--check'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A zero exit is not taken as enough: the command must also say that it compared the versions
    // and found them right.
    expect(out).toContain('Dependencies are up to date');
  });

  test('a package left out of the check is still on the release line Expo expects, only a patch behind it', () => {
    const excluded: string[] = pkg.expo.install.exclude;
    // With an empty list the loop below would pass without comparing anything.
    expect(excluded.length).toBeGreaterThan(0);
    for (const name of excluded) {
      // The name sits in both objects so that a failure says which package it is about.
      expect({ name, line: minor(installed(name)) }).toEqual({ name, line: minor(expected[name]) });
      // The range in package.json must start at the very version installed: 1.2.3 in node_modules
      // needs '~1.2.3'. Updating one without the other fails here.
      expect({ name, range: pkg.dependencies[name] ?? pkg.devDependencies[name] }).toEqual({ name, range: `~${installed(name)}` });
    }
  });
});

describe('what the native projects are made with', () => {
  // The config plugins as prebuild runs them, without writing the native folders.
  let mods: {
    ios: { infoPlist: Record<string, unknown> };
    android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
  };
  let privacy: { NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[] };
  // The command runs once and the tests below only read its result, since starting the Expo CLI
  // for each of them would be slow.
  beforeAll(() => {
    const out = execFileSync(join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    const config = JSON.parse(out);
    // The results of the config plugins, keyed by platform and then by native file, as they would
    // go into Info.plist and the Android manifest.
    mods = config._internal.modResults;
    privacy = config.ios.privacyManifests;
  });

  test('Android keeps the device store, which holds session tokens, out of backups', () => {
    // `$` holds the XML attributes of the element, and these are text: the value is the string
    // 'false', not a boolean.
    expect(mods.android.manifest.manifest.application[0].$['android:allowBackup']).toBe('false');
  });

  test('an iPad stays in portrait as a phone does: full screen, portrait orientations only', () => {
    const plist = mods.ios.infoPlist;
    // iPadOS expects an app that can share the screen to support all orientations; requiring full
    // screen is what allows the portrait-only lists checked next.
    expect(plist.UIRequiresFullScreen).toBe(true);
    // The `~ipad` key overrides the plain one on an iPad, so both are checked. The prefix also
    // accepts UIInterfaceOrientationPortraitUpsideDown.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect((plist[key] as string[]).every((o) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true);
  });

  test('the iOS privacy manifest gives a reason for each required-reason API the app and its modules use', () => {
    const declared = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    // The comparison is exact, so a module that brings in another category needs an entry here as
    // well as in the app's configuration.
    expect(Object.keys(declared).sort()).toEqual(
      [
        'NSPrivacyAccessedAPICategoryDiskSpace',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategorySystemBootTime',
        'NSPrivacyAccessedAPICategoryUserDefaults',
      ].sort(),
    );
    for (const reasons of Object.values(declared)) expect(reasons.length).toBeGreaterThan(0);
  });
});
