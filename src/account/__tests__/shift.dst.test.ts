// Jest hands each test file a copy of process.env, so TZ set here would not reach the clock.
// The calls run instead in a child process started in Berlin's zone, which moves its clocks on
// 31 March 2024 (02:00 -> 03:00) and 27 October 2024 (03:00 -> 02:00).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
const shiftModule = path.join(root, 'src/account/shift.ts');
const datesModule = path.join(root, 'src/lib/dates.ts');

type Call = [name: 'minutesBetween' | 'isShiftOver' | 'formatUtc' | 'offset', ...args: (string | number)[]];

function inBerlin(calls: Call[]): unknown[] {
  const script = `
    const shift = { ...require(${JSON.stringify(datesModule)}), ...require(${JSON.stringify(shiftModule)}) };
    const calls = ${JSON.stringify(calls)};
    const out = calls.map(([name, ...args]) => {
      if (name === 'offset') return new Date(args[0]).getTimezoneOffset();
      if (name === 'formatUtc') return shift.formatTimestamp(new Date(args[0]));
      if (name === 'isShiftOver') return shift.isShiftOver(args[0], shift.parseTimestamp(args[1]));
      return shift[name](...args);
    });
    process.stdout.write(JSON.stringify(out));`;
  const text = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: root,
    env: { ...process.env, TZ: 'Europe/Berlin' },
    encoding: 'utf8',
  });
  return JSON.parse(text);
}

describe('time stamps across a daylight-saving change (Europe/Berlin)', () => {
  test('differences are between instants, not wall-clock readings', () => {
    const cases: [Call, unknown][] = [
      [['offset', Date.UTC(2024, 6, 1)], -120],
      [['offset', Date.UTC(2024, 0, 1)], -60],
      [['minutesBetween', '2024-03-30 20:00:00', '2024-03-31 08:00:00'], 660],
      [['minutesBetween', '2024-10-26 20:00:00', '2024-10-27 08:00:00'], 780],
      [['minutesBetween', '2024-03-31 01:59:00', '2024-03-31 03:00:00'], 1],
      [['minutesBetween', '2024-03-31 01:59:30', '2024-03-31 03:00:29'], 0],
      // Twelve wall-clock hours are eleven real ones over the spring change, thirteen over the autumn one.
      [['isShiftOver', '2024-03-30 20:00:00', '2024-03-31 08:01:00'], false],
      [['isShiftOver', '2024-03-30 20:00:00', '2024-03-31 09:01:00'], true],
      [['isShiftOver', '2024-10-26 20:00:00', '2024-10-27 07:00:59'], false],
      [['isShiftOver', '2024-10-26 20:00:00', '2024-10-27 07:01:00'], true],
      [['formatUtc', Date.UTC(2024, 2, 31, 0, 59, 0)], '2024-03-31 01:59:00'],
      [['formatUtc', Date.UTC(2024, 2, 31, 1, 0, 0)], '2024-03-31 03:00:00'],
    ];
    const results = inBerlin(cases.map(([call]) => call));
    expect(results).toEqual(cases.map(([, expected]) => expected));
  }, 30_000);
});
