import { badRequest } from './http';

const MAX_SEGMENT = 1500;
const FOLDER = 'Demo/';
const MAX_NAME_BYTES = 1024;

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The path of a request target as it was sent. A URL parser would resolve "." and ".." segments,
 * encoded or not, before any check could see them; here they are refused instead.
 */
export function requestPath(target: string): string {
  const query = target.indexOf('?');
  let p = query === -1 ? target : target.slice(0, query);
  // An absolute-form target (as a proxy sends it) names the same path after its authority.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(p);
  if (absolute) p = p.slice(absolute[0].length) || '/';
  if (!p.startsWith('/')) throw badRequest('The address is not valid.');
  if (p.split('/').some((s) => DOT_SEGMENT.test(s))) throw badRequest('The address holds a "." or ".." segment.');
  return p;
}

/** The segments of a percent-encoded document path, decoded one by one. */
export function decodeSegments(raw: string): string[] {
  try {
    return raw.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw badRequest('The path is not validly percent-encoded.');
  }
}

/** An object name sent as one percent-encoded piece. */
export function decodeWhole(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw badRequest('The object name is not validly percent-encoded.', 'storage/invalid-name');
  }
}

export function checkSegment(s: string, what = 'path segment'): string {
  if (s.length === 0) throw badRequest(`A ${what} is empty.`);
  if (s.length > MAX_SEGMENT) throw badRequest(`A ${what} is too long.`);
  // A lone surrogate half would reach the database as U+FFFD, so two such ids would be one.
  if (!s.isWellFormed()) throw badRequest(`A ${what} is not well-formed text.`);
  if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw badRequest(`"${s}" is not allowed as a ${what}.`);
  if (/[/\\\u0000-\u001f]/.test(s)) throw badRequest(`A ${what} holds a character that is not allowed.`);
  return s;
}

const REPORTS = 'Reports/';
// An event's service report: Reports/{eventId}.pdf, the event id being letters, digits, '-' and '_'.
const REPORT_NAME = /^Reports\/([A-Za-z0-9_-]+)\.pdf$/;

function parseReportName(name: string): ObjectName {
  const match = REPORT_NAME.exec(name);
  if (!match) throw badRequest("A report's object name must read Reports/{eventId}.pdf.", 'storage/invalid-name');
  return { name, eventId: match[1], fileName: `${match[1]}.pdf` };
}

export interface ObjectName {
  name: string;
  eventId: string;
  fileName: string;
}

/** An event's service report, as opposed to one of its files. */
export const isReport = (obj: ObjectName): boolean => obj.name.startsWith(REPORTS);

/**
 * Object names are Demo/{eventId}+{fileName}, or Reports/{eventId}.pdf for an event's report: one
 * folder, one flat name. Anything that could step
 * out of it, or be read differently by a file system, is refused rather than cleaned up.
 */
export function parseObjectName(name: string): ObjectName {
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw badRequest('The object name is too long.', 'storage/invalid-name');
  if (!name.isWellFormed()) throw badRequest('The object name is not well-formed text.', 'storage/invalid-name');
  if (name.startsWith(REPORTS)) return parseReportName(name);
  if (!name.startsWith(FOLDER)) throw badRequest('Objects live in the folder "Demo/".', 'storage/invalid-name');
  const rest = name.slice(FOLDER.length);
  if (/[/\\\u0000-\u001f\u007f]/.test(rest) || rest === '.' || rest === '..') {
    throw badRequest('The object name holds a character or part that is not allowed.', 'storage/invalid-name');
  }
  const plus = rest.indexOf('+');
  const eventId = plus > 0 ? rest.slice(0, plus) : '';
  const fileName = plus > 0 ? rest.slice(plus + 1) : '';
  if (!eventId || !fileName || fileName === '.' || fileName === '..' || eventId === '..' || eventId === '.') {
    throw badRequest('The object name must read Demo/{eventId}+{fileName}.', 'storage/invalid-name');
  }
  return { name, eventId, fileName };
}
