/*
 * Compares what the theme loads with two references: the .png files on disk for the pictures, and
 * the font names in Metrics for the fonts. Both sides are sorted, so order does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Fonts } from '../Fonts';
import { Images } from '../Images';
import { Metrics } from '../Metrics';

const common = { Fonts, Images, Metrics };

describe('the pictures and fonts loaded', () => {
  it('loads every picture in the images folder under one name of the set, and nothing else', () => {
    // A picture drawn but never named, or two names for one file, shows up here.
    const files = fs.readdirSync(path.join(__dirname, '../../../assets/images')).filter((f) => f.endsWith('.png'));
    // Under jest a required picture is an object whose `testUri` holds its path. Duplicates stay
    // in the list, so a file named twice makes it too long.
    const loaded = Object.values(common.Images).map((source) => path.basename((source as { testUri: string }).testUri));
    expect(loaded.sort()).toEqual(files.sort());
  });

  it('loads the five Poppins weights under the names the styles use', () => {
    const { Metrics, Fonts } = common;
    expect(Object.keys(Fonts).sort()).toEqual(
      [Metrics.fontRegular, Metrics.fontBold, Metrics.fontLight, Metrics.fontMedium, Metrics.fontSemibold].sort(),
    );
    for (const source of Object.values(Fonts)) expect(source).toBeTruthy();
  });
});
