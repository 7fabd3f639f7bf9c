import { createMetrics } from '../Metrics';

describe('createMetrics', () => {
  it('scales a 360 x 640 window', () => {
    const m = createMetrics(360, 640, 'android');
    expect(Math.sqrt(360 ** 2 + 640 ** 2)).toBeCloseTo(734.3, 1);
    expect(m.countPixelRatio(18)).toBeCloseTo(13.22, 2);
    expect(m.smartScale(10)).toBeCloseTo(9.235, 3);
    expect(m.smartWidthScale(15)).toBeCloseTo(14.4, 10);
    expect(m.width).toBe(360);
    expect(m.height).toBe(640);
    expect(m.isAndroid).toBe(true);
  });

  it.each([1, 17.5, 0, -4])('leaves %p unchanged on the 375 x 691 design window', (x) => {
    const m = createMetrics(375, 691);
    expect(m.smartScale(x)).toBeCloseTo(x, 10);
    expect(m.smartWidthScale(x)).toBeCloseTo(x, 10);
  });

  it.each([480, 667, 1024])('smartWidthScale is the identity on any 375-wide window (height %p)', (h) => {
    expect(createMetrics(375, h).smartWidthScale(42)).toBe(42);
  });

  it('does not round', () => {
    expect(createMetrics(411, 731).smartWidthScale(1)).toBeCloseTo(411 / 375, 12);
  });

  it.each([
    ['ios', false],
    ['web', false],
    ['android', true],
  ])('isAndroid on %s is %p', (os, expected) => {
    expect(createMetrics(375, 667, os).isAndroid).toBe(expected);
  });

  it('gives the browser a sans-serif face until Poppins has arrived', () => {
    const m = createMetrics(375, 667, 'web');
    expect(m.fontRegular).toBe('Poppins-Regular, sans-serif');
    expect(m.fontSemibold).toBe('Poppins-SemiBold, sans-serif');
  });

  it('names the five Poppins weights', () => {
    const m = createMetrics(375, 667);
    expect([m.fontRegular, m.fontBold, m.fontLight, m.fontMedium, m.fontSemibold]).toEqual([
      'Poppins-Regular',
      'Poppins-Bold',
      'Poppins-Light',
      'Poppins-Medium',
      'Poppins-SemiBold',
    ]);
  });
});

describe('Metrics at start-up', () => {
  it('reads the window once and ignores later size changes', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
      const { Metrics } = require('../Metrics');
      expect(Metrics.width).toBe(360);
      expect(Metrics.countPixelRatio(18)).toBeCloseTo(13.22, 2);
      get.mockReturnValue({ width: 800, height: 1200, scale: 2, fontScale: 1 });
      expect(Metrics.width).toBe(360);
      expect(Metrics.smartWidthScale(15)).toBeCloseTo(14.4, 10);
      expect(get).toHaveBeenCalledTimes(1);
      get.mockRestore();
    });
  });
});

describe('TextStyles', () => {
  it('draws the red style in pure red and every style centred at countPixelRatio(18)', () => {
    const { TextStyles } = require('../TextStyles');
    const { Metrics } = require('../Metrics');
    expect(TextStyles.text_light_red_regular.color).toBe('#FF0000');
    expect(TextStyles.text_light_green_bold).toMatchObject({ color: '#00BB82', fontFamily: 'Poppins-Bold' });
    for (const style of Object.values(TextStyles) as { fontSize: number; textAlign: string }[]) {
      expect(style.fontSize).toBeCloseTo(Metrics.countPixelRatio(18), 10);
      expect(style.textAlign).toBe('center');
    }
  });
});
