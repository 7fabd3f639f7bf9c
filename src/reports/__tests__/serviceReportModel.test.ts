import { formatStamp, reportFileName } from '../serviceReportModel';

describe('report file names', () => {
  test.each([
    ['Boiler visit', 'Boiler visit.pdf'],
    ['Boiler / room: 2?', 'Boiler room 2.pdf'],
    ['  <Chiller>  "B" | C\t', 'Chiller B C.pdf'],
    ['..hidden', 'hidden.pdf'],
    ['Σέρβις Αθήνα', 'Σέρβις Αθήνα.pdf'],
    ['', 'Service report.pdf'],
    ['///', 'Service report.pdf'],
    ['x'.repeat(200), `${'x'.repeat(80)}.pdf`],
  ])('%j gives %j', (name, expected) => expect(reportFileName(name)).toBe(expected));
});

describe('report time stamps', () => {
  test.each([
    ['2026-05-11 16:05:09', '11/05/2026 16:05'],
    ['2026-05-11', '11/05/2026'],
    ['', ''],
    ['soon', 'soon'],
  ])('%j shows as %j', (stamp, expected) => expect(formatStamp(stamp)).toBe(expected));
});
