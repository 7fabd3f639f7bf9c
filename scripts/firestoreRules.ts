// Writes the field checks of firebase/firestore.rules from the record layouts in src/model, between
// the file's two marker lines; the access rules around them stay hand-written.
//   npm run rules            rewrites the file
//   npm run rules -- --check fails when the file is not what the layouts make
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CATEGORY_COLLECTIONS } from '../src/model/categories';
import { FILE_KINDS, PLACE_TIME_LIMIT, type FieldSpec, type Layout } from '../src/model/fieldKinds';
import { CATEGORY_LAYOUTS, TOP_LAYOUTS } from '../src/model/layouts';

export const RULES_FILE = join(__dirname, '..', 'firebase', 'firestore.rules');
export const BEGIN =
  '    // ---- Field checks: written by `npm run rules` from src/model/layouts.ts; change the layouts, not these lines. ----';
export const END = '    // ---- End of the field checks written by `npm run rules`. ----';

// Lines of the generated part, past its indent.
const WIDTH = 116;
const INDENT = '    ';
const quote = (s: string) => `'${s}'`;

/** The rules function that checks a record of `collection`. */
export const checkName = (collection: string) => `valid${collection.replace(/_/g, '')}`;

/** Items joined by `sep`, broken into lines no wider than WIDTH, each continuation starting with `lead`. */
function wrap(items: string[], sep: string, first: string, lead: string): string {
  const lines: string[] = [];
  let line = first;
  items.forEach((item, i) => {
    const piece = i === 0 ? item : `${sep}${item}`;
    if (i > 0 && line.length + piece.trimEnd().length > WIDTH) {
      // A list's comma ends the line; an operator the next line begins with does not.
      lines.push(lead.trim().startsWith(sep.trim()) ? line : line + sep.trimEnd());
      line = lead + item;
    } else {
      line += piece;
    }
  });
  lines.push(line);
  return lines.join('\n');
}

function fieldCheck(field: string, spec: FieldSpec): string {
  const f = quote(field);
  switch (spec.kind) {
    case 'text':
      return `text(d, ${f}, ${spec.maxLength})`;
    case 'flag':
      return `flag(d, ${f})`;
    case 'number':
      return `isNumber(d, ${f})`;
    case 'list':
      return `isList(d, ${f})`;
    case 'fileKind':
      return `fileKind(d, ${f})`;
    case 'place':
      return `place(d, ${f})`;
  }
}

const HELPERS: Record<FieldSpec['kind'], string[]> = {
  text: ['function text(d, f, n) {', '  return !(f in d) || (d[f] is string && d[f].size() <= n);', '}'],
  flag: ['function flag(d, f) {', '  return !(f in d) || d[f] is bool;', '}'],
  number: ['function isNumber(d, f) {', '  return !(f in d) || d[f] is number;', '}'],
  list: ['function isList(d, f) {', '  return !(f in d) || d[f] is list;', '}'],
  fileKind: ['function fileKind(d, f) {', `  return !(f in d) || d[f] in [${FILE_KINDS.map(quote).join(', ')}];`, '}'],
  place: [
    '// A location fix: degrees in range, accuracy in metres, optionally its time.',
    'function place(d, f) {',
    '  return !(f in d) || (d[f] is map',
    "    && d[f].keys().hasAll(['latitude', 'longitude', 'accuracy'])",
    "    && d[f].keys().hasOnly(['latitude', 'longitude', 'accuracy', 'takenAt'])",
    '    && d[f].latitude is number && d[f].latitude >= -90 && d[f].latitude <= 90',
    '    && d[f].longitude is number && d[f].longitude >= -180 && d[f].longitude <= 180',
    '    && d[f].accuracy is number && d[f].accuracy >= 0',
    `    && (!('takenAt' in d[f]) || (d[f].takenAt is string && d[f].takenAt.size() <= ${PLACE_TIME_LIMIT})));`,
    '}',
  ],
};

function layoutFunction(collection: string, layout: Layout): string[] {
  const fields = Object.keys(layout);
  return [
    `function ${checkName(collection)}(d) {`,
    wrap(fields.map(quote), ', ', '  return d.keys().hasOnly([', '      ') + '])',
    wrap(
      fields.map((field) => fieldCheck(field, layout[field])),
      ' && ',
      '    && ',
      '    && ',
    ) + ';',
    '}',
  ];
}

/** The generated part, without its marker lines. */
export function fieldChecks(): string {
  const layouts: [string, Layout][] = [...Object.entries(TOP_LAYOUTS), ...Object.entries(CATEGORY_LAYOUTS)];
  const kinds = new Set(layouts.flatMap(([, layout]) => Object.values(layout).map((spec) => spec.kind)));
  const out: string[] = [
    "// Only the layout's fields, each of its kind. Records are written in parts, so a field may be absent.",
    ...(Object.keys(HELPERS) as FieldSpec['kind'][]).filter((k) => kinds.has(k)).flatMap((k, i) => [...(i ? [''] : []), ...HELPERS[k]]),
    '',
    '// The category sub-collections an event may hold.',
    'function isCategory(category) {',
    wrap(CATEGORY_COLLECTIONS.map(quote), ', ', '  return category in [', '    ') + '];',
    '}',
    '',
    'function validRecord(category, d) {',
    ...CATEGORY_COLLECTIONS.map((c, i) => `${i === 0 ? '  return ' : '    : '}category == ${quote(c)} ? ${checkName(c)}(d)`),
    '    : false;',
    '}',
  ];
  for (const [collection, layout] of layouts) out.push('', ...layoutFunction(collection, layout));
  return out
    .join('\n')
    .split('\n')
    .map((line) => (line ? INDENT + line : line))
    .join('\n');
}

/** `rules` with its generated part made afresh from the layouts. */
export function withFieldChecks(rules: string): string {
  const begin = rules.indexOf(BEGIN);
  const end = rules.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${RULES_FILE} has lost its marker lines; put them back around the field checks.`);
  return `${rules.slice(0, begin)}${BEGIN}\n${fieldChecks()}\n${rules.slice(end)}`;
}

if (require.main === module) {
  const now = readFileSync(RULES_FILE, 'utf8');
  const next = withFieldChecks(now);
  if (process.argv.includes('--check')) {
    if (next !== now) {
      console.error('firebase/firestore.rules is stale: run npm run rules.');
      process.exit(1);
    }
  } else if (next !== now) {
    writeFileSync(RULES_FILE, next);
    console.log('firebase/firestore.rules written.');
  }
}
