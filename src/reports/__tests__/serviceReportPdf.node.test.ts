import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { ReportTexts, buildReportModel, type PictureSource } from '../serviceReportModel';
import { buildServiceReportPdf, type ReportFontName } from '../serviceReportPdf';
import { EVENT, fixturePictures, fixtureReport, loadFontFromDisk } from './serviceReportFixture';

function readerFor(pictures: Map<string, Uint8Array>) {
  return async (source: PictureSource) => pictures.get(source.fileCopy ?? '') ?? pictures.get(source.uri ?? '') ?? null;
}

async function build(photoCount: number, fonts: ReportFontName[] = []) {
  const model = buildReportModel(fixtureReport(photoCount));
  return buildServiceReportPdf(model, {
    texts: ReportTexts,
    loadFont: (name) => {
      fonts.push(name);
      return loadFontFromDisk(name);
    },
    readPicture: readerFor(fixturePictures(photoCount)),
  });
}

/** The text of the PDF as poppler reads it. */
function pdfText(bytes: Uint8Array): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'report-')), 'r.pdf');
  fs.writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

async function embeddedImages(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  const images = doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'));
  const fonts = doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((o): o is PDFDict => o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('Font'))
    .map((f) => String(f.get(PDFName.of('BaseFont'))));
  return { doc, images, fonts };
}

describe('service report PDF', () => {
  it('holds the event, every category in checklist order and the signature last, as real text', async () => {
    const bytes = await build(4);
    const text = pdfText(bytes).replace(/\s+/g, ' ');
    const inOrder = [
      'Service report',
      'Σέρβις Αθήνα',
      'Start date: 10/05/2026',
      'End date: 11/05/2026',
      'Technician: José Müller',
      'Assets worked on',
      'Asset: Boiler B-200',
      'Installed: 10/05/2026',
      'Before photos & videos',
      'Valve 0 before',
      'Valve 3 before',
      'walkthrough.mp4',
      'manual.pdf',
      'Purchased items',
      'Receipt no.: R-991',
      'Total amount: 42.50',
      'After photos & videos',
      'Clean and dry',
      'Visit Summary',
      'Replaced the pressure valve',
      'Additional notes',
      'Check again in June.',
      'Customer Signature',
      'Signed by:',
      'Date signed: 11/05/2026 16:05',
    ];
    let at = -1;
    for (const piece of inOrder) {
      const found = text.indexOf(piece, at + 1);
      expect({ piece, found: found > at }).toEqual({ piece, found: true });
      at = found;
    }
    // The Arabic name comes out as its letters, not as boxes or question marks.
    expect(text).toMatch(/[\u0600-\u06ff]{3,}/);
    expect(text).not.toContain('?');
    // Queued entries are marked: the asset and the note.
    expect(text.match(/Not yet sent/g)).toHaveLength(2);
    expect(text).toContain('Picture not available');
  });

  it('puts the customer, site, contact and job reference in the title block; an event without them has none', async () => {
    const job = {
      CustomerName: 'Café Müller',
      SiteAddress: '12 Harbour Road',
      SiteContactPhone: '+44 20 7946 0000',
      JobReference: 'WO-117',
    };
    const withJob = buildReportModel({ ...fixtureReport(0), event: { ...EVENT, ...job } });
    const deps = { texts: ReportTexts, loadFont: loadFontFromDisk, readPicture: async () => null };
    const text = pdfText(await buildServiceReportPdf(withJob, deps)).replace(/\s+/g, ' ');
    const inOrder = [
      'Technician: José Müller',
      'Customer: Café Müller',
      'Site address: 12 Harbour Road',
      'Site contact: +44 20 7946 0000',
      'Job reference: WO-117',
      'Assets worked on',
    ];
    let at = -1;
    for (const piece of inOrder) {
      const found = text.indexOf(piece, at + 1);
      expect({ piece, found: found > at }).toEqual({ piece, found: true });
      at = found;
    }
    const without = pdfText(await buildServiceReportPdf(buildReportModel(fixtureReport(0)), deps));
    for (const label of ['Customer:', 'Site address:', 'Site contact:', 'Job reference:']) expect(without).not.toContain(label);
  });

  it('writes where a photo was taken under it', async () => {
    const model = buildReportModel(fixtureReport(2));
    const photos = model.sections.flatMap((s) => s.photos);
    photos[0].place = '51.50720, -0.12760 (±12 m)';
    const deps = { texts: ReportTexts, loadFont: loadFontFromDisk, readPicture: readerFor(fixturePictures(2)) };
    const text = pdfText(await buildServiceReportPdf(model, deps)).replace(/\s+/g, ' ');
    expect(text.match(/Taken at: 51\.50720, -0\.12760 \(±12 m\)/g)).toHaveLength(1);
  });

  it('embeds each picture once: photos, receipt, asset and signature; a missing one is not an image', async () => {
    const { doc, images, fonts } = await embeddedImages(await build(4));
    // 4 before + 1 after + receipt + asset + signature.
    expect(images).toHaveLength(8);
    for (const image of images) {
      expect(Number(String(image.dict.get(PDFName.of('Width'))))).toBeLessThanOrEqual(500);
      expect(Number(String(image.dict.get(PDFName.of('Height'))))).toBeLessThanOrEqual(500);
    }
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(1);
    expect(fonts.some((f) => f.includes('Poppins'))).toBe(true);
  });

  it('breaks a long visit over pages, three photos to a row', async () => {
    const { doc, images } = await embeddedImages(await build(40));
    expect(images).toHaveLength(44);
    // 41 photo rows' worth of pictures at most a third of a column wide cannot fit on two pages.
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(4);
    const text = pdfText(await doc.save());
    expect(text).toContain(`Page 1 of ${doc.getPageCount()}`);
    expect(text).toContain(`Page ${doc.getPageCount()} of ${doc.getPageCount()}`);
  });

  it.each([
    ['Latin only', 'Boiler service', 'Tess Tech', ['regular', 'semibold']],
    ['accented Latin', 'Service à Zürich', 'José Müller', ['regular', 'semibold']],
    ['Greek', 'Σέρβις', 'Tess Tech', ['regular', 'semibold', 'greekRegular', 'greekSemibold']],
    ['Arabic', 'Boiler service', 'محمد', ['regular', 'semibold', 'arabicRegular', 'arabicSemibold']],
    ['Greek and Arabic', 'Σέρβις', 'محمد', ['regular', 'semibold', 'greekRegular', 'greekSemibold', 'arabicRegular', 'arabicSemibold']],
  ])('loads the fallback fonts only when the text needs them: %s', async (_case, eventName, technician, expected) => {
    const fonts: ReportFontName[] = [];
    const model = buildReportModel({
      event: { ...EVENT, EventName: eventName },
      technician,
      records: {},
      media: {},
    });
    const bytes = await buildServiceReportPdf(model, {
      texts: ReportTexts,
      loadFont: (name) => {
        fonts.push(name);
        return loadFontFromDisk(name);
      },
      readPicture: async () => null,
    });
    expect([...new Set(fonts)].sort()).toEqual([...expected].sort());
    const text = pdfText(bytes);
    expect(text).toContain(eventName);
    expect(text).toContain('Nothing recorded.');
  });

  it('a damaged picture is shown as missing, never stops the PDF', async () => {
    const gathered = fixtureReport(2);
    const signature = gathered.records.Customer_Signature![0] as { signature: string };
    // Cut short: the end of the PNG is gone.
    signature.signature = signature.signature.slice(0, 60);
    const pictures = fixturePictures(2);
    pictures.set('http://files/before-1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const bytes = await buildServiceReportPdf(buildReportModel(gathered), {
      texts: ReportTexts,
      loadFont: loadFontFromDisk,
      readPicture: readerFor(pictures),
    });
    const { images } = await embeddedImages(bytes);
    // 1 good before photo, the after photo, receipt and asset; no signature.
    expect(images).toHaveLength(4);
    const text = pdfText(bytes);
    expect(text).toContain('No signature picture was kept.');
    expect(text.match(/Picture not available/g)).toHaveLength(2);
  });

  it('keeps going with question marks when a fallback font cannot be had', async () => {
    const model = buildReportModel({ event: { ...EVENT, EventName: 'Σ service' }, technician: 'T', records: {}, media: {} });
    const bytes = await buildServiceReportPdf(model, {
      texts: ReportTexts,
      loadFont: (name) => (name.startsWith('greek') ? Promise.reject(new Error('offline')) : loadFontFromDisk(name)),
      readPicture: async () => null,
    });
    expect(pdfText(bytes)).toContain('? service');
  });

  it.each([
    ['emoji in the name, the description and a note', '🔧 Boiler 👍 service', 'Quick fix ✅ done', 'Boiler service', 'Quick fix done'],
    ['blanks around the name', '   Boiler  service ', 'Annual', 'Boiler service', 'Annual'],
    ['a flag and a family', '🇬🇧 Boiler 👨‍👩‍👧 service', 'Annual', 'Boiler service', 'Annual'],
  ])('draws %s as readable text: no question marks, no doubled blanks', async (_case, EventName, EventDescription, name, description) => {
    const gathered = fixtureReport(1);
    gathered.event = { ...EVENT, EventName, EventDescription };
    gathered.records.Additional_Notes = [{ ID: 'n1', subject: 'Thanks 🙏', notes: 'Call back 📞 in June' }];
    const bytes = await buildServiceReportPdf(buildReportModel(gathered), {
      texts: ReportTexts,
      loadFont: loadFontFromDisk,
      readPicture: readerFor(fixturePictures(1)),
    });
    const pages = pdfText(bytes).split('\f');
    const first = pages[0].split('\n').map((line) => line.trim());
    expect(first.slice(0, 2)).toEqual(['Service report', name]);
    expect(pages.join('\n')).toContain(`Description: ${description}`);
    expect(pages.join('\n')).toContain('Subject: Thanks');
    expect(pages.join('\n')).toContain('Call back in June');
    expect(pages.join('\n')).not.toContain('?');
    // The footer: the name once, single spaced.
    expect(pages[0]).toContain(`${name} · Page 1 of ${pages.filter((p) => p.trim()).length}`);
  });

  it('a section of photos never leaves its heading alone at the foot of a page', async () => {
    const checked: number[] = [];
    // The description pushes the photos section down a line at a time, across the foot of the first page.
    for (let lines = 0; lines <= 45; lines += 3) {
      const gathered = fixtureReport(3);
      gathered.event = { ...EVENT, EventDescription: Array.from({ length: lines }, (_, i) => `Line ${i}`).join('\n') };
      const bytes = await buildServiceReportPdf(buildReportModel(gathered), {
        texts: ReportTexts,
        loadFont: loadFontFromDisk,
        readPicture: readerFor(fixturePictures(3)),
      });
      const pages = pdfText(bytes).split('\f');
      const withHeading = pages.findIndex((page) => page.includes('Before photos & videos'));
      const withPhoto = pages.findIndex((page) => page.includes('before-0.jpg'));
      expect({ lines, page: withHeading }).toEqual({ lines, page: withPhoto });
      if (withHeading > 0) checked.push(lines);
    }
    // Some of the layouts did move the section to the next page, so the foot of the page was met.
    expect(checked.length).toBeGreaterThan(0);
    // Sixteen PDFs: a limit for a busy machine, not a speed goal.
  }, 120_000);
});
