/*
 * Checks the wording for work that waits to be sent: describeWrite turns a document path and
 * operation into a phrase, and recordLines turns a record's fields into labelled lines.
 */
import { describeWrite, recordLines } from '../syncDescriptions';

/**
 * The second name is padded on purpose: its expected text starts with "Pump room", without the
 * spaces.
 */
const names = { 'ev-1': 'Boiler house', 'ev-2': '  Pump room ' };

describe('what the sync status calls a waiting write', () => {
  // An event without a known name becomes "an event", and a path of no known kind is shown as it
  // stands.
  test.each([
    ['Events/ev-1', 'set', 'Boiler house · new event'],
    ['Events/ev-1', 'update', 'Boiler house · the event'],
    ['Events/ev-2/Visit_Summary/doc-9', 'set', 'Pump room · Visit Summary'],
    ['Events/ev-1/Purchased_Part/p', 'update', 'Boiler house · Purchased items'],
    ['Events/ev-1/Before_Photo/x', 'set', 'Boiler house · Before photos & videos'],
    ['Events/gone', 'update', 'an event · the event'],
    ['Users/tech-1', 'update', 'your clock-in'],
    ['ScheduleHistory/tech-1', 'set', 'your clock history'],
    ['Elsewhere/x', 'set', 'Elsewhere/x'],
  ] as const)('%s (%s) reads "%s"', (path, op, text) => {
    expect(describeWrite(path, op, names)).toBe(text);
  });
});

describe('a queued record, as lines', () => {
  test('labels its fields in the form order and leaves out IDs, addresses and empty fields', () => {
    // The receipt number is given before the vendor but comes out after it, so the order is not
    // that of the object's keys.
    expect(
      recordLines({
        ID: '772b0c1e-0000-4000-8000-000000000000',
        images: 'file:///receipt.jpg',
        recieptNumber: 'R-7',
        venderName: 'Parts & Co',
        tax: '',
        totalAmount: '1,284.60',
        Selected: false,
      }),
    ).toEqual(['Vendor: Parts & Co', 'Receipt no.: R-7', 'Total amount: 1,284.60']);
    expect(recordLines(undefined)).toEqual([]);
  });
});
