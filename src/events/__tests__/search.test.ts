/*
 * Tests the search functions without any screen. Five events are split into current, past and
 * future lists once, and each query is run over that split, with the results flattened to ids for
 * comparison. The folding of letters, on which the accent-free matches depend, is tested
 * separately at the end.
 */
import { foldText, searchLists } from '../search';
import { splitEvents } from '../classify';
import { makeEvent } from './fixtures';

const EVENTS = [
  makeEvent('boiler', 0, { EventName: 'Boiler service', EventDescription: 'Annual check', CustomerName: 'Café Müller' }),
  makeEvent('pump', -3, { EventName: 'Pump repair', EventDescription: 'Seal leaking', SiteAddress: '12 Harbour Road\nUnit 4' }),
  makeEvent('valve', 5, { EventName: 'Valve swap', EventDescription: 'Replace the valve', JobReference: 'WO-2024-117' }),
  makeEvent('street', -40, { EventName: 'Straße survey', EventDescription: 'Façade and Ørsted unit', SiteContactPhone: '555 0100' }),
  makeEvent('second-boiler', 0, { EventName: 'Boiler follow-up', EventDescription: 'Pressure low' }),
];
/**
 * Today's date decides the lists: offset 0 is current, -3 and -40 are past, and 5 is future. The
 * split is shared by the tests, so a search that altered its input would upset those after it.
 */
const LISTS = splitEvents(EVENTS, new Date());
const found = (query: string) => {
  const { lists, count } = searchLists(LISTS, query);
  // Drops the date groups but keeps their order, so the expected arrays check order as well as
  // membership.
  const ids = (kind: 'current' | 'past' | 'future') => lists[kind].flatMap((g) => g.Events.map((e) => e.ID));
  return { current: ids('current'), past: ids('past'), future: ids('future'), count };
};

// Every word must occur somewhere in the event, but different fields may supply them: 'service
// annual' takes one from the name and one from the description. 'serviceannual' finds nothing, so
// the fields are not joined without a gap. 'check boiler' leaves out 'second-boiler', which has no
// 'check'.
test.each([
  ['a name, any case', 'BOILER', { current: ['boiler', 'second-boiler'], past: [], future: [] }],
  ['the customer without its accents', 'cafe muller', { current: ['boiler'], past: [], future: [] }],
  ['the customer with its accents', 'Müller', { current: ['boiler'], past: [], future: [] }],
  ['the site address, across its lines by word', 'harbour unit 4', { current: [], past: ['pump'], future: [] }],
  ['the job reference in part', 'wo-2024', { current: [], past: [], future: ['valve'] }],
  ['the description', 'leaking', { current: [], past: ['pump'], future: [] }],
  ['words in any order, every one needed', 'check boiler', { current: ['boiler'], past: [], future: [] }],
  ['a word found nowhere', 'boiler zebra', { current: [], past: [], future: [] }],
  ['ß typed as ss, and ø as o', 'strasse orsted', { current: [], past: ['street'], future: [] }],
  ['the accented letter typed plain, against a ç', 'facade', { current: [], past: ['street'], future: [] }],
  ['not the phone, which is not searched', '0100', { current: [], past: [], future: [] }],
  ['no word across two fields', 'service annual', { current: ['boiler'], past: [], future: [] }],
  ['not a word made of two fields run together', 'serviceannual', { current: [], past: [], future: [] }],
])('finds %s', (_case, query, expected) => {
  const result = found(query);
  expect({ current: result.current, past: result.past, future: result.future }).toEqual(expected);
  // The count is of events, not of date groups or lists.
  expect(result.count).toBe(expected.current.length + expected.past.length + expected.future.length);
});

test('blanks alone find everything, as the lists stand', () => {
  // Three spaces hold no word to look for, so nothing is filtered out and the groups equal the
  // input.
  expect(searchLists(LISTS, '   ').lists).toEqual(LISTS);
});

test('results keep their date groups, one heading each, in the lists own order', () => {
  // Both finds start today, so they share a single group instead of getting one each.
  const { lists } = searchLists(LISTS, 'boiler');
  expect(lists.current).toHaveLength(1);
  expect(lists.current[0].Events.map((e) => e.ID)).toEqual(['boiler', 'second-boiler']);
});

// 'Ł' and 'ø' have no Unicode decomposition into a plain letter and a mark, unlike 'é' or 'Å', so
// stripping marks is not enough for 'Łódź' to become 'lodz'.
test.each([
  ['Café', 'cafe'],
  ['ÅNGSTRÖM', 'angstrom'],
  ['Łódź', 'lodz'],
  ['plain text', 'plain text'],
])('%s folds to %s', (text, expected) => {
  expect(foldText(text)).toBe(expected);
});
