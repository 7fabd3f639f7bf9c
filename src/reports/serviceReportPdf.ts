// The service report as a PDF, written on the device with pdf-lib: real text in Poppins (embedded,
// subset to the letters used), so it can be searched and copied. Poppins has no Greek, Cyrillic or
// Arabic letters: those come from Noto Sans and Noto Sans Arabic, loaded and embedded only when the
// report's text holds letters Poppins lacks. Pictures are the scaled copies the app keeps (at most
// 500 x 500), embedded as they are.
import fontkit from '@pdf-lib/fontkit';
// The self-contained build: the package's module build reaches tslib through an ES wrapper that the
// bundler hands a CommonJS file, which leaves tslib's helpers undefined in the browser.
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib/dist/pdf-lib.min.js';
import type { PictureSource, ReportLine, ReportMedia, ServiceReportModel } from './serviceReportModel';
// Types only: a module shared with the screens would be moved into the first page of the browser build.
import type { ReportTexts as Texts } from '../texts/appTexts';

export type ReportFontName = 'regular' | 'semibold' | 'greekRegular' | 'greekSemibold' | 'arabicRegular' | 'arabicSemibold';

export interface PdfDeps {
  texts: typeof Texts;
  loadFont(name: ReportFontName): Promise<Uint8Array>;
  /** The picture's bytes, or null when they cannot be had (offline and never seen, say). */
  readPicture(source: PictureSource): Promise<Uint8Array | null>;
  /** When the PDF was made, for its metadata. */
  now?: Date;
}

// A4 in points.
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 42;
const CONTENT_W = PAGE_W - 2 * MARGIN;
const FOOTER_H = 24;
const PER_ROW = 3;
const GAP = 10;
const CELL_W = (CONTENT_W - GAP * (PER_ROW - 1)) / PER_ROW;
const ENTRY_PICTURE = 86;
const SIGNATURE_W = 220;
const SIGNATURE_H = 90;
const READS_AT_ONCE = 6;

const INK = rgb(0.2, 0.2, 0.2);
const MUTED = rgb(0.45, 0.45, 0.45);
const BRAND = rgb(0, 187 / 255, 130 / 255);
const LINE = rgb(0.85, 0.85, 0.85);
const PENDING = rgb(0.75, 0.4, 0.1);

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u;
const isBlank = (ch: string) => /\s/.test(ch);

interface FaceFont {
  font: PDFFont;
  has: Set<number>;
}
/** One weight: Poppins first, then whichever fallbacks the text needed. */
type Face = FaceFont[];

interface Run {
  font: PDFFont;
  text: string;
}

// Emoji and what joins or tones them: no font of the report draws them, and a '?' in their place
// would read as a question the technician never asked.
const PICTOGRAPH =
  /\p{Extended_Pictographic}|[\u200d\ufe0e\ufe0f\u20e3]|[\u{1f3fb}-\u{1f3ff}]|[\u{1f1e6}-\u{1f1ff}]|[\u{e0020}-\u{e007f}]/gu;

/** The text as the PDF can draw it: without emoji, and without the doubled blanks they leave. */
export function printable(value: string): string {
  if (!PICTOGRAPH.test(value)) return value;
  PICTOGRAPH.lastIndex = 0;
  return value
    .replace(PICTOGRAPH, '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/[ \t]+$/gm, '')
    .replace(/^[ \t]+/gm, '');
}

/** Splits text into runs of one font each; a blank stays with the run before it where that font has it. */
function runsOf(face: Face, value: string): Run[] {
  const runs: Run[] = [];
  let current: FaceFont | undefined;
  for (const raw of printable(value)) {
    const cp = raw.codePointAt(0)!;
    let ch = raw;
    let pick = isBlank(ch) && current?.has.has(cp) ? current : face.find((f) => f.has.has(cp));
    if (!pick) {
      // A letter no font here has (a CJK name, say) shows as '?' rather than breaking the PDF.
      ch = '?';
      pick = face[0];
    }
    const last = runs[runs.length - 1];
    if (last && last.font === pick.font) last.text += ch;
    else runs.push({ font: pick.font, text: ch });
    current = pick;
  }
  return runs;
}

const widthOf = (runs: Run[], size: number) => runs.reduce((w, r) => w + r.font.widthOfTextAtSize(r.text, size), 0);

interface Styled {
  text: string;
  bold?: boolean;
}

interface Token {
  text: string;
  face: Face;
}

interface TextStyle {
  size: number;
  color: ReturnType<typeof rgb>;
  lineGap?: number;
}

/** Loads Poppins and, only when some letter of `texts` needs them, the fallbacks, for one weight. */
async function embedFace(doc: PDFDocument, deps: PdfDeps, weight: 'Regular' | 'Semibold', texts: string): Promise<Face> {
  const embed = async (name: ReportFontName): Promise<FaceFont> => {
    // pdf-lib's subsetting drops some of Noto Sans's Greek outlines (the text extracts, but shows
    // blank), so that font goes in whole; Poppins and Noto Sans Arabic subset correctly.
    const font = await doc.embedFont(await deps.loadFont(name), { subset: !name.startsWith('greek') });
    return { font, has: new Set(font.getCharacterSet()) };
  };
  const face: Face = [await embed(weight === 'Regular' ? 'regular' : 'semibold')];
  const missing = () => [...new Set(printable(texts))].filter((ch) => !isBlank(ch) && !face.some((f) => f.has.has(ch.codePointAt(0)!)));
  let left = missing();
  try {
    if (left.some((ch) => !ARABIC.test(ch))) {
      face.push(await embed(weight === 'Regular' ? 'greekRegular' : 'greekSemibold'));
      left = missing();
    }
    if (left.some((ch) => ARABIC.test(ch))) face.push(await embed(weight === 'Regular' ? 'arabicRegular' : 'arabicSemibold'));
  } catch {
    // Without its fallback the text still comes out, with '?' for the letters it lacks.
  }
  return face;
}

function everyText(model: ServiceReportModel, ReportTexts: typeof Texts): string {
  const parts: string[] = [
    ReportTexts.title,
    ReportTexts.notSent,
    ReportTexts.nothing,
    model.eventName,
    model.description,
    model.technician,
    model.signatureTitle,
  ];
  const lines = (lines: ReportLine[]) => lines.forEach((l) => parts.push(l.label, l.value));
  lines(model.job ?? []);
  for (const s of model.sections) {
    parts.push(s.title);
    s.entries.forEach((e) => lines(e.lines));
    [...s.photos, ...s.videos, ...s.files].forEach((m) => parts.push(m.name, m.comment, m.place ?? ''));
  }
  model.signatures.forEach((s) => {
    lines(s.lines);
    parts.push(s.name);
  });
  return parts.join('');
}

/** Reads every picture of the report, a few at a time. */
async function readAll(sources: PictureSource[], read: PdfDeps['readPicture']): Promise<Map<PictureSource, Uint8Array | null>> {
  const out = new Map<PictureSource, Uint8Array | null>();
  let next = 0;
  const worker = async () => {
    while (next < sources.length) {
      const source = sources[next++];
      out.set(source, await read(source).catch(() => null));
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, sources.length) }, worker));
  return out;
}

function dataUrlBytes(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(url.slice(0, comma))) return null;
  try {
    const binary = atob(url.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A PNG cut short sends pdf-lib's decoder round for ever: only a header and an end mark let it through. */
function wholePng(bytes: Uint8Array): boolean {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return bytes.length > 45 && tag(12) === 'IHDR' && tag(bytes.length - 8) === 'IEND';
}

async function embedPicture(doc: PDFDocument, bytes: Uint8Array | null | undefined): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47 && wholePng(bytes))
      return await doc.embedPng(bytes);
  } catch {
    // A damaged file shows as a missing picture.
  }
  return null;
}

/** Scales `w` x `h` to fit the box, never enlarging. */
function fit(w: number, h: number, boxW: number, boxH: number) {
  const scale = Math.min(1, boxW / w, boxH / h);
  return { width: w * scale, height: h * scale };
}

const isEmpty = (s: ServiceReportModel['sections'][number]) => !s.entries.length && !s.photos.length && !s.videos.length && !s.files.length;

export async function buildServiceReportPdf(model: ServiceReportModel, deps: PdfDeps): Promise<Uint8Array> {
  const ReportTexts = deps.texts;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const now = deps.now ?? new Date();
  // Blanks around the name (kept as typed in the record) would indent the title and double a space in the footer.
  const eventName = model.eventName.replace(/\s+/g, ' ').trim();
  doc.setTitle(`${ReportTexts.title}: ${eventName}`);
  doc.setSubject(eventName);
  doc.setAuthor(model.technician);
  doc.setCreator('Vantrel');
  doc.setCreationDate(now);
  doc.setModificationDate(now);

  const texts = everyText(model, ReportTexts);
  const [regular, bold] = await Promise.all([embedFace(doc, deps, 'Regular', texts), embedFace(doc, deps, 'Semibold', texts)]);

  const sources: PictureSource[] = [];
  for (const s of model.sections) {
    s.entries.forEach((e) => e.picture && sources.push(e.picture));
    s.photos.forEach((p) => p.picture && sources.push(p.picture));
  }
  const bytes = await readAll(sources, deps.readPicture);
  const images = new Map<PictureSource, PDFImage | null>();
  for (const source of sources) images.set(source, await embedPicture(doc, bytes.get(source)));

  let page: PDFPage = doc.addPage([PAGE_W, PAGE_H]);
  let y = PAGE_H - MARGIN;
  const bottom = MARGIN + FOOTER_H;

  const newPage = () => {
    page = doc.addPage([PAGE_W, PAGE_H]);
    y = PAGE_H - MARGIN;
  };
  /** Starts a new page unless `height` more points fit on this one. */
  const room = (height: number) => {
    if (y - height < bottom) newPage();
  };

  const tokensOf = (parts: Styled[]): Token[][] => {
    // Paragraphs split at line breaks; words keep their weight.
    const paragraphs: Token[][] = [[]];
    for (const part of parts) {
      const face = part.bold ? bold : regular;
      part.text
        .replace(/\r\n?/g, '\n')
        .replace(/\t/g, ' ')
        .split('\n')
        .forEach((line, i) => {
          if (i > 0) paragraphs.push([]);
          // Each word keeps the blanks after it.
          for (const word of line.match(/ +|[^ ]+ */g) ?? []) paragraphs[paragraphs.length - 1].push({ text: word, face });
        });
    }
    return paragraphs;
  };

  /** Lines of runs no wider than `width`; a word longer than a line is broken where it must. */
  const wrap = (parts: Styled[], width: number, size: number): Run[][] => {
    const lines: Run[][] = [];
    for (const paragraph of tokensOf(parts)) {
      let line: Token[] = [];
      let lineW = 0;
      const flush = () => {
        lines.push(mergeRuns(line));
        line = [];
        lineW = 0;
      };
      for (const token of paragraph) {
        const w = widthOf(runsOf(token.face, token.text.trimEnd()), size);
        if (line.length && lineW + w > width) flush();
        if (w > width) {
          // Character by character for a word that is wider than the line on its own.
          let piece = '';
          for (const ch of token.text) {
            if (piece && widthOf(runsOf(token.face, piece + ch), size) > width) {
              line = [{ text: piece, face: token.face }];
              flush();
              piece = '';
            }
            piece += ch;
          }
          line = [{ text: piece, face: token.face }];
          lineW = widthOf(runsOf(token.face, piece), size);
          continue;
        }
        line.push(token);
        lineW += widthOf(runsOf(token.face, token.text), size);
      }
      flush();
    }
    return lines;
  };

  // Neighbouring words in one font are drawn as one run, so a right-to-left stretch is shaped and
  // ordered as a whole.
  const mergeRuns = (tokens: Token[]): Run[] => {
    const runs: Run[] = [];
    for (const token of tokens) {
      for (const run of runsOf(token.face, token.text)) {
        const last = runs[runs.length - 1];
        if (last && last.font === run.font) last.text += run.text;
        else runs.push({ ...run });
      }
    }
    const last = runs[runs.length - 1];
    if (last) last.text = last.text.trimEnd();
    return runs.filter((r) => r.text !== '');
  };

  const lineHeight = (style: TextStyle) => style.size * 1.35 + (style.lineGap ?? 0);

  const drawLine = (target: PDFPage, runs: Run[], x: number, baseline: number, style: TextStyle) => {
    let at = x;
    for (const run of runs) {
      target.drawText(run.text, { x: at, y: baseline, size: style.size, font: run.font, color: style.color });
      at += run.font.widthOfTextAtSize(run.text, style.size);
    }
  };

  /** Writes a paragraph in the flow, breaking pages between its lines. */
  const paragraph = (parts: Styled[], style: TextStyle, x = MARGIN, width = CONTENT_W) => {
    for (const runs of wrap(parts, width, style.size)) {
      const h = lineHeight(style);
      room(h);
      y -= h;
      drawLine(page, runs, x, y + style.size * 0.3, style);
    }
  };

  /** A block of wrapped lines drawn at a fixed place; returns its height. */
  const block = (target: PDFPage, parts: Styled[], style: TextStyle, x: number, top: number, width: number, maxLines = Infinity) => {
    const lines = wrap(parts, width, style.size).slice(0, maxLines);
    let at = top;
    for (const runs of lines) {
      at -= lineHeight(style);
      drawLine(target, runs, x, at + style.size * 0.3, style);
    }
    return top - at;
  };
  const blockHeight = (parts: Styled[], style: TextStyle, width: number, maxLines = Infinity) =>
    Math.min(wrap(parts, width, style.size).length, maxLines) * lineHeight(style);

  const body: TextStyle = { size: 10.5, color: INK };
  const small: TextStyle = { size: 8.5, color: MUTED };
  const pendingStyle: TextStyle = { size: 8.5, color: PENDING };
  const labelled = (line: ReportLine): Styled[] =>
    line.label ? [{ text: `${line.label}: `, bold: true }, { text: line.value }] : [{ text: line.value }];

  const rule = () => {
    room(10);
    y -= 6;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE_W - MARGIN, y }, thickness: 0.6, color: LINE });
    y -= 4;
  };

  const missingPicture = (target: PDFPage, x: number, top: number, w: number, h: number) => {
    target.drawRectangle({ x, y: top - h, width: w, height: h, borderColor: LINE, borderWidth: 0.8 });
    block(target, [{ text: ReportTexts.pictureMissing }], small, x + 4, top - h / 2 + 6, w - 8, 2);
  };

  // Title block: the event, its dates, the technician.
  paragraph([{ text: ReportTexts.title, bold: true }], { size: 20, color: BRAND });
  y -= 4;
  paragraph([{ text: eventName, bold: true }], { size: 15, color: INK });
  paragraph(labelled({ label: ReportTexts.startDate, value: model.startDate }), body);
  paragraph(labelled({ label: ReportTexts.endDate, value: model.endDate }), body);
  paragraph(labelled({ label: ReportTexts.technician, value: model.technician }), body);
  model.job.forEach((line) => paragraph(labelled(line), body));
  if (model.description) paragraph(labelled({ label: ReportTexts.description, value: model.description }), body);

  const heading = (title: string, followedBy = lineHeight(body)) => {
    y -= 10;
    // Keep a heading with what follows it: a line of text, or the first row of photos.
    room(lineHeight({ size: 13, color: INK }) + followedBy + 10);
    rule();
    paragraph([{ text: title, bold: true }], { size: 13, color: BRAND });
    y -= 2;
  };

  const pendingNote = () => paragraph([{ text: ReportTexts.notSent }], pendingStyle);

  const measureRow = (row: ReportMedia[]) => {
    const cells = row.map((photo) => {
      const image = photo.picture ? images.get(photo.picture) : null;
      const size = image ? fit(image.width, image.height, CELL_W, CELL_W) : { width: CELL_W, height: CELL_W * 0.6 };
      const caption: Styled[][] = [[{ text: photo.name }]];
      if (photo.comment) caption.push([{ text: photo.comment }]);
      const placeLine: Styled[] | null = photo.place ? [{ text: `${ReportTexts.takenAt}: ${photo.place}` }] : null;
      const captionH =
        blockHeight(caption[0], small, CELL_W, 2) +
        (caption[1] ? blockHeight(caption[1], body, CELL_W, 4) : 0) +
        (placeLine ? blockHeight(placeLine, small, CELL_W, 2) : 0) +
        (photo.pending ? lineHeight(pendingStyle) : 0);
      return { photo, image, size, caption, placeLine, height: size.height + 4 + captionH };
    });
    return { cells, rowH: Math.max(...cells.map((c) => c.height)) };
  };

  const photoGrid = (photos: ReportMedia[]) => {
    for (let start = 0; start < photos.length; start += PER_ROW) {
      const { cells, rowH } = measureRow(photos.slice(start, start + PER_ROW));
      room(rowH + GAP);
      cells.forEach((cell, i) => {
        const x = MARGIN + i * (CELL_W + GAP);
        if (cell.image) page.drawImage(cell.image, { x, y: y - cell.size.height, ...cell.size });
        else missingPicture(page, x, y, cell.size.width, cell.size.height);
        let top = y - cell.size.height - 4;
        top -= block(page, cell.caption[0], small, x, top, CELL_W, 2);
        if (cell.caption[1]) top -= block(page, cell.caption[1], body, x, top, CELL_W, 4);
        if (cell.placeLine) top -= block(page, cell.placeLine, small, x, top, CELL_W, 2);
        if (cell.photo.pending) block(page, [{ text: ReportTexts.notSent }], pendingStyle, x, top, CELL_W, 1);
      });
      y -= rowH + GAP;
    }
  };

  const listed = (title: string, items: ReportMedia[]) => {
    if (!items.length) return;
    y -= 4;
    paragraph([{ text: title, bold: true }], body);
    for (const item of items) {
      const parts: Styled[] = [{ text: `• ${item.name}` }];
      if (item.comment) parts.push({ text: ` – ${item.comment}` });
      if (item.pending) parts.push({ text: ` (${ReportTexts.notSent})` });
      paragraph(parts, body, MARGIN + 8, CONTENT_W - 8);
    }
  };

  for (const section of model.sections) {
    // A section of photos alone keeps its first row with its heading.
    const opensWithPhotos = !section.entries.length && section.photos.length > 0;
    heading(section.title, opensWithPhotos ? measureRow(section.photos.slice(0, PER_ROW)).rowH + 4 + GAP : undefined);
    if (isEmpty(section)) {
      paragraph([{ text: ReportTexts.nothing }], small);
      continue;
    }
    section.entries.forEach((entry, i) => {
      if (i > 0) y -= 8;
      const image = entry.picture ? images.get(entry.picture) : undefined;
      const hasPicture = entry.picture !== undefined;
      const textW = hasPicture ? CONTENT_W - ENTRY_PICTURE - GAP : CONTENT_W;
      if (!hasPicture) {
        entry.lines.forEach((line) => paragraph(labelled(line), body));
        if (entry.pending) pendingNote();
        return;
      }
      // Lines at the left, the picture at the right, kept on one page.
      const parts = entry.lines.map(labelled);
      const textH = parts.reduce((h, p) => h + blockHeight(p, body, textW), 0) + (entry.pending ? lineHeight(pendingStyle) : 0);
      const size = image ? fit(image.width, image.height, ENTRY_PICTURE, ENTRY_PICTURE) : { width: ENTRY_PICTURE, height: ENTRY_PICTURE };
      const h = Math.max(textH, size.height);
      room(Math.min(h, PAGE_H - MARGIN - bottom));
      let top = y;
      for (const p of parts) top -= block(page, p, body, MARGIN, top, textW);
      if (entry.pending) block(page, [{ text: ReportTexts.notSent }], pendingStyle, MARGIN, top, textW, 1);
      const px = PAGE_W - MARGIN - size.width;
      if (image) page.drawImage(image, { x: px, y: y - size.height, ...size });
      else missingPicture(page, px, y, size.width, size.height);
      y -= h;
    });
    if (section.photos.length) {
      y -= 4;
      photoGrid(section.photos);
    }
    listed(ReportTexts.videos, section.videos);
    listed(ReportTexts.files, section.files);
  }

  // The customer's sign-off comes last.
  heading(model.signatureTitle);
  if (!model.signatures.length) paragraph([{ text: ReportTexts.nothing }], small);
  for (const [i, signature] of model.signatures.entries()) {
    if (i > 0) y -= 10;
    signature.lines.forEach((line) => paragraph(labelled(line), body));
    const image = signature.picture ? await embedPicture(doc, dataUrlBytes(signature.picture)) : null;
    const size = image ? fit(image.width, image.height, SIGNATURE_W, SIGNATURE_H) : null;
    const signedH = lineHeight(body) * 2 + (signature.pending ? lineHeight(pendingStyle) : 0);
    room((size ? size.height + 8 : lineHeight(small)) + signedH);
    if (image && size) {
      y -= 4;
      page.drawImage(image, { x: MARGIN, y: y - size.height, ...size });
      y -= size.height + 2;
      page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + SIGNATURE_W, y }, thickness: 0.6, color: MUTED });
    } else {
      paragraph([{ text: ReportTexts.noSignature }], small);
    }
    paragraph(labelled({ label: ReportTexts.signedBy, value: signature.name }), body);
    if (signature.signedAt) paragraph(labelled({ label: ReportTexts.dateSigned, value: signature.signedAt }), body);
    if (signature.pending) pendingNote();
  }

  // Footers once the page count is known.
  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const runs = mergeRuns([{ text: `${eventName} · ${ReportTexts.page} ${i + 1} ${ReportTexts.of} ${pages.length}`, face: regular }]);
    drawLine(p, runs, MARGIN, MARGIN, small);
  });

  return doc.save();
}
