import { Fonts } from '../Fonts';
import { Images } from '../Images';
import { Metrics } from '../Metrics';

const common = { Fonts, Images, Metrics };

describe('common entry', () => {
  it('loads every picture of the set', () => {
    const names = Object.keys(common.Images);
    expect(names).toHaveLength(17);
    for (const name of names) expect((common.Images as Record<string, unknown>)[name]).toBeTruthy();
    expect(new Set(Object.values(common.Images)).size).toBe(17);
  });

  it('loads the five Poppins weights under the names the styles use', () => {
    const { Metrics, Fonts } = common;
    expect(Object.keys(Fonts).sort()).toEqual(
      [Metrics.fontRegular, Metrics.fontBold, Metrics.fontLight, Metrics.fontMedium, Metrics.fontSemibold].sort(),
    );
    for (const source of Object.values(Fonts)) expect(source).toBeTruthy();
  });
});
