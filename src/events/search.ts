// The dashboard's search: which events a typed query finds, over the three lists at once. Pure, so
// it runs the same under Jest, in the benchmark and in the app, online or not.
import type { EventRecord } from '../model/records';
import type { DateGroup, SplitLists } from './classify';

// Letters that carry no combining mark to strip, written as a technician would type them.
const FOLDED_LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };
const NOT_PLAIN = /[^\u0000-\u007f]/;
const MARKS = /\p{M}+/gu;
const LETTERS = /[ßæœøłđðþı]/g;

/** Lower case without accents: "Café MÜLLER" and "cafe muller" fold to the same text. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII, as most texts are, needs nothing more.
  if (!NOT_PLAIN.test(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(LETTERS, (ch) => FOLDED_LETTERS[ch]);
}

/** The fields a query looks in, in one folded text. */
const SEARCHED = ['EventName', 'CustomerName', 'SiteAddress', 'JobReference', 'EventDescription'] as const;

// Records are never changed in place (a reload brings new objects), so a folded text stays right.
const folded = new WeakMap<EventRecord, string>();

function haystackOf(event: EventRecord): string {
  let text = folded.get(event);
  if (text === undefined) {
    text = '';
    for (const field of SEARCHED) {
      const value = event[field];
      // A unit separator between fields, so that no word is found across two of them.
      if (typeof value === 'string' && value) text += `${foldText(value)}\u001f`;
    }
    folded.set(event, text);
  }
  return text;
}

/** The words of a query, folded; blanks alone make no query. */
export function queryWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

/** Every word must be found somewhere in the event's searched fields, in any order. */
function eventMatches(event: EventRecord, words: readonly string[]): boolean {
  const hay = haystackOf(event);
  for (const word of words) if (!hay.includes(word)) return false;
  return true;
}

/** Folds every event's fields ahead of the first key, so that key only matches. */
export function warmSearch(lists: SplitLists): void {
  for (const groups of [lists.current, lists.past, lists.future]) for (const group of groups) group.Events.forEach(haystackOf);
}

export interface SearchResult {
  lists: SplitLists;
  count: number;
}

function filterGroups(groups: DateGroup[], words: readonly string[], counted: { n: number }): DateGroup[] {
  const out: DateGroup[] = [];
  for (const group of groups) {
    const found = group.Events.filter((event) => eventMatches(event, words));
    if (found.length) {
      out.push(found.length === group.Events.length ? group : { date: group.date, Events: found });
      counted.n += found.length;
    }
  }
  return out;
}

/** The events `query` finds, in the lists and date groups they are in, in the same order. */
export function searchLists(lists: SplitLists, query: string): SearchResult {
  const words = queryWords(query);
  const counted = { n: 0 };
  const found: SplitLists = {
    current: filterGroups(lists.current, words, counted),
    past: filterGroups(lists.past, words, counted),
    future: filterGroups(lists.future, words, counted),
  };
  return { lists: found, count: counted.n };
}
