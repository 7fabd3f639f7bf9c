// A visit with something in every category, names in several scripts, and pictures made here.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { EventRecord } from '../../model/records';
import type { GatheredReport } from '../serviceReportModel';
import type { ReportFontName } from '../serviceReportPdf';

const root = path.join(__dirname, '..', '..', '..');
const FONT_FILES: Record<ReportFontName, string> = {
  regular: 'src/assets/fonts/Poppins_400Regular.latin.ttf',
  semibold: 'src/assets/fonts/Poppins_600SemiBold.latin.ttf',
  greekRegular: 'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  greekSemibold: 'node_modules/@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf',
  arabicRegular: 'node_modules/@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  arabicSemibold: 'node_modules/@expo-google-fonts/noto-sans-arabic/600SemiBold/NotoSansArabic_600SemiBold.ttf',
};
export const loadFontFromDisk = async (name: ReportFontName) => new Uint8Array(fs.readFileSync(path.join(root, FONT_FILES[name])));

/** A JPEG of one colour, as the app keeps photos (within 500 x 500). */
export function jpegOf(width: number, height: number, shade = 120): Uint8Array {
  const data = Buffer.alloc(width * height * 4, shade);
  return new Uint8Array(jpeg.encode({ data, width, height }, 50).data);
}

export function signatureDataUrl(): string {
  const png = new PNG({ width: 120, height: 40 });
  png.data.fill(255);
  for (let x = 10; x < 110; x++) {
    const i = (20 * 120 + x) * 4;
    png.data[i] = png.data[i + 1] = png.data[i + 2] = 0;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

export const EVENT: EventRecord = {
  EventName: 'Σέρβις Αθήνα – boiler',
  EventStartdate: '2026-05-10',
  EventEnddate: '2026-05-11',
  EventDescription: 'Annual check of the boiler room',
  UserID: 'u1',
  ID: 'event-1',
  EventPhotos: [],
  IsSubmit: true,
  Category: [],
};

const queued = (category: string, extra: object, more: object = {}) => ({
  meta: { eventId: EVENT.ID, category },
  fileType: 'Image',
  extraData: extra,
  ...more,
});

/** Every picture the fixture refers to, by address. */
export function fixturePictures(photoCount: number): Map<string, Uint8Array> {
  const map = new Map<string, Uint8Array>();
  map.set('http://files/receipt.jpg', jpegOf(300, 400));
  map.set('copy:asset', jpegOf(500, 500, 90));
  for (let i = 0; i < photoCount; i++) map.set(`http://files/before-${i}.jpg`, jpegOf(500, 375, 60 + i));
  map.set('http://files/after-0.jpg', jpegOf(375, 500, 200));
  return map;
}

export function fixtureReport(photoCount = 4): GatheredReport {
  const photos = Array.from({ length: photoCount }, (_, i) => ({
    url: `http://files/before-${i}.jpg`,
    name: `before-${i}.jpg`,
    type: 'Image',
    comment: `Valve ${i} before`,
  }));
  return {
    event: EVENT,
    technician: 'José Müller',
    records: {
      Assets_Worked_On: [
        queued(
          'Assets_Worked_On',
          {
            assetName: 'Boiler B-200',
            make: 'Thermo',
            modelNo: 'B200',
            serialNo: 'SN-77',
            installDate: '2026-05-10 09:30:00',
            image: 'file:///gone.jpg',
          },
          { blob: 'file:///gone.jpg', fileCopy: 'copy:asset' },
        ),
      ],
      Purchased_Part: [
        {
          venderName: 'Pipe & Co',
          phoneNumber: '555-0100',
          dateOfPurchase: '2026-05-10 11:00:00',
          totalAmount: '42.50',
          tax: '4.25',
          recieptNumber: 'R-991',
          images: 'http://files/receipt.jpg',
          ID: 'p1',
        },
      ],
      Visit_Summary: [{ visitSummary: 'Replaced the pressure valve and bled the radiators.', ID: 'v1' }],
      Customer_Signature: [
        {
          summary: 'All good',
          itemUsed: 'Valve',
          assetWorkOn: 'Boiler',
          name: 'محمد علي',
          signature: signatureDataUrl(),
          signedAt: '2026-05-11 16:05:00',
          ID: 's1',
        },
      ],
      Additional_Notes: [queued('Additional_Notes', { subject: 'Follow-up', notes: 'Check again in June.' })],
    },
    media: {
      Before_Photo: [
        photos,
        [{ url: 'http://files/v.mp4', name: 'walkthrough.mp4', type: 'Video' }],
        [{ url: 'http://files/m.pdf', name: 'manual.pdf', type: 'File' }],
      ],
      After_Photo: [
        [
          { url: 'http://files/after-0.jpg', name: 'after-0.jpg', type: 'Image', comment: 'Clean and dry' },
          { url: 'http://files/missing.jpg', name: 'missing.jpg', type: 'Image' },
        ],
        [],
        [],
      ],
    },
  };
}
