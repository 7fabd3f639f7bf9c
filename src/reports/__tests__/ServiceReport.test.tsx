// The report screen, drawn from the memory backend, the device's copies and the upload queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { subscribeToasts } from '../../ui/showToast';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { testEvent } from '../../../testing/events';
import { setQueue } from '../../../testing/workStore';
import { ServiceReport } from '../ServiceReport';
import { deliverReportPdf } from '../serviceReportShare';
import { loadReportFont } from '../reportFonts';
import { jpegOf, signatureDataUrl } from './serviceReportFixture';

const jpegUrl = (w: number, h: number) => `data:image/jpeg;base64,${Buffer.from(jpegOf(w, h)).toString('base64')}`;

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
// The share sheet is the phone's own; what reaches it is checked here.
jest.mock('../serviceReportShare', () => ({ deliverReportPdf: jest.fn(async () => undefined) }));
// The build's font files, read from the checkout instead of the app's assets.
jest.mock('../reportFonts', () => ({ loadReportFont: jest.fn() }));
// Jest runs no split scripts: the PDF code is required as it stands.
jest.mock('../loadPdfBuilder', () => ({ loadPdfBuilder: async () => jest.requireActual('../serviceReportPdf') }));
const FONT_FILES: Record<string, string> = {
  regular: 'src/assets/fonts/Poppins_400Regular.latin.ttf',
  semibold: 'src/assets/fonts/Poppins_600SemiBold.latin.ttf',
};
const fromDisk = async (name: string) => new Uint8Array(fs.readFileSync(path.join(__dirname, '..', '..', '..', FONT_FILES[name])));

const EVENT = 'ev-1';
let cloud: MemoryCloud;
let toasts: string[];
let unsubscribe: () => void;

beforeEach(async () => {
  mockOnline = true;
  await AsyncStorage.clear();
  await emptyQueue();
  cloud = signedInMemoryCloud('tech-1');
  cloud.docs.set('Users/tech-1', { FirstName: 'Tess', LastName: 'Tech', Email: 't@example.com', UId: 'tech-1', IsClockOut: false });
  cloud.docs.set(
    `Events/${EVENT}`,
    testEvent(EVENT, { UserID: 'tech-1', EventName: 'Boiler visit', EventStartdate: '2026-05-10', EventEnddate: '2026-05-11' }) as never,
  );
  cloud.docs.set(`Events/${EVENT}/Visit_Summary/a`, { ID: 'v1', visitSummary: 'Bled the radiators.' });
  cloud.docs.set(`Events/${EVENT}/Purchased_Part/b`, {
    ID: 'p1',
    venderName: 'Pipe & Co',
    phoneNumber: '555',
    dateOfPurchase: '2026-05-10 09:00:00',
    totalAmount: '42.50',
    tax: '4.25',
    recieptNumber: 'R-1',
    images: jpegUrl(300, 400),
  });
  cloud.docs.set(`Events/${EVENT}/Before_Photo/c`, { url: jpegUrl(500, 375), name: 'valve.jpg', type: 'Image', comment: 'Rusty valve' });
  cloud.docs.set(`Events/${EVENT}/After_Photo/d`, { url: 'https://files.example/v.mp4', name: 'walkthrough.mp4', type: 'Video' });
  cloud.docs.set(`Events/${EVENT}/Customer_Signature/e`, {
    ID: 's1',
    summary: 'Fine',
    itemUsed: 'Valve',
    assetWorkOn: 'Boiler',
    name: 'Ann Lee',
    signature: signatureDataUrl(),
    signedAt: '2026-05-11 16:05:00',
  });
  toasts = [];
  unsubscribe = subscribeToasts((t) => toasts.push(t));
  jest.mocked(deliverReportPdf).mockClear();
  jest.mocked(loadReportFont).mockImplementation(fromDisk as never);
});
afterEach(() => {
  unsubscribe();
  setCloud(null);
});

async function mountReport(eventId = EVENT) {
  const view = await renderScreen([[Screens.ServiceReport, ServiceReport, { EventID: eventId }]]);
  await waitFor(() => expect(screen.queryByTestId('service-report-loading')).toBeNull());
  return view;
}

/** All text under a section, as the screen reader would read it. */
type Node = { children?: (Node | string)[] } | string;
const textOf = (n: Node): string => (typeof n === 'string' ? n : (n.children ?? []).map(textOf).join(' '));
const sectionText = (index: number) => textOf(screen.getByTestId(`report-section-${index}`) as unknown as Node).replace(/\s+/g, ' ');

describe('ServiceReport', () => {
  test('online: the event, the technician and every category in checklist order, the signature last, nothing marked', async () => {
    await mountReport();
    expect(screen.getByTestId('report-event-name').props.children).toBe('Boiler visit');
    expect(screen.getByText('Start date: 10/05/2026')).toBeTruthy();
    expect(screen.getByText('Technician: Tess Tech')).toBeTruthy();
    const order = screen.getAllByRole('header').map((h) => h.props.children);
    expect(order).toEqual([
      'Service report',
      'Assets worked on',
      'Before photos & videos',
      'Purchased items',
      'After photos & videos',
      'Visit Summary',
      'Additional notes',
      'Customer Signature',
    ]);
    expect(sectionText(1)).toContain('Nothing recorded.');
    expect(sectionText(2)).toContain('Rusty valve');
    expect(screen.getByTestId('report-photo-2-0')).toBeTruthy();
    expect(sectionText(4)).toContain('Receipt no.: R-1');
    expect(sectionText(5)).toContain('walkthrough.mp4');
    expect(sectionText(6)).toContain('Bled the radiators.');
    expect(within(screen.getByTestId('report-signatures')).getByText('Signed by: Ann Lee')).toBeTruthy();
    expect(within(screen.getByTestId('report-signatures')).getByText('Date signed: 11/05/2026 16:05')).toBeTruthy();
    expect(screen.getByTestId('report-signature-picture-0').props.source).toEqual({ uri: signatureDataUrl() });
    expect(screen.queryByText('Not yet sent')).toBeNull();
  });

  test('the title block shows the customer and site the event holds, and no empty lines for the rest', async () => {
    const stored = cloud.docs.get(`Events/${EVENT}`) as Record<string, unknown>;
    cloud.docs.set(`Events/${EVENT}`, { ...stored, CustomerName: 'Café Müller', JobReference: 'WO-117' } as never);
    await mountReport();
    expect(screen.getByText('Customer: Café Müller')).toBeTruthy();
    expect(screen.getByText('Job reference: WO-117')).toBeTruthy();
    expect(screen.queryByText(/^Site address:/)).toBeNull();
    expect(screen.queryByText(/^Site contact:/)).toBeNull();
  });

  test('a photo taken with its place shows where; one without shows no place line', async () => {
    const place = { latitude: 51.5072, longitude: -0.1276, accuracy: 12, takenAt: '2026-05-10 09:12:00' };
    cloud.docs.set(`Events/${EVENT}/Before_Photo/c2`, { url: jpegUrl(400, 300), name: 'meter.jpg', type: 'Image', place });
    await mountReport();
    const places = [0, 1].map((i) => screen.queryByTestId(`report-photo-place-2-${i}`)?.props.children ?? null);
    expect(places.filter(Boolean)).toEqual(['Taken at: 51.50720, -0.12760 (±12 m)']);
  });

  test('offline: the copies read online, then this event’s queued entries, marked; another event’s stay out', async () => {
    await mountReport(); // read once online: the device keeps the copies
    mockOnline = false;
    await setQueue([
      { meta: { eventId: EVENT, category: 'Visit_Summary' }, fileType: 'Image', extraData: { ID: 'v2', visitSummary: 'Written offline.' } },
      { meta: { eventId: 'other', category: 'Visit_Summary' }, fileType: 'Image', extraData: { ID: 'v3', visitSummary: 'Another visit.' } },
      {
        meta: { eventId: EVENT, category: 'After_Photo' },
        fileType: 'Image',
        blob: 'file:///cache/after.jpg',
        fileName: 'after.jpg',
        fileContentType: 'image/jpg',
      },
    ]);
    cloud.failNext('getCollection', 'offline', 20);
    await mountReport();
    expect(sectionText(6)).toMatch(/Bled the radiators\..*Written offline\..*Not yet sent/);
    expect(sectionText(6)).not.toContain('Another visit.');
    expect(sectionText(5)).toMatch(/after\.jpg.*Not yet sent/);
    expect(screen.getAllByText('Not yet sent')).toHaveLength(2);
  });

  test('offline on a device that never read the records: no section claims "Nothing recorded", and no PDF is made', async () => {
    mockOnline = false;
    // The event itself is held on the device; its categories were never read here.
    await setQueue([
      { meta: { eventId: EVENT, category: 'Visit_Summary' }, fileType: 'Image', extraData: { ID: 'v2', visitSummary: 'Written offline.' } },
    ]);
    // The event was read while online (the dashboard); its categories never were.
    await mountReport();
    expect(screen.queryByText('Nothing recorded.')).toBeNull();
    // What the device holds still shows, with the warning that it may be only part.
    expect(sectionText(6)).toMatch(/Not shown: this device is offline.*Written offline\..*Not yet sent/);
    for (const index of [1, 2, 4, 5]) expect(screen.getByTestId(`report-unread-${index}`)).toBeTruthy();
    expect(screen.getByTestId('report-unread-signatures')).toBeTruthy();
    await fireEvent.press(screen.getByText('Share PDF'));
    expect(toasts).toEqual([expect.stringMatching(/^Some parts of this report could not be read on this device/)]);
    expect(deliverReportPdf).not.toHaveBeenCalled();

    // Back online, the same screen reads everything and the PDF is made.
    mockOnline = true;
    await mountReport();
    expect(screen.queryByTestId('report-unread-6')).toBeNull();
    expect(sectionText(6)).toContain('Bled the radiators.');
  });

  test('an event that cannot be found says so, with a retry', async () => {
    await renderScreen([[Screens.ServiceReport, ServiceReport, { EventID: 'gone' }]]);
    await waitFor(() => expect(screen.getByTestId('service-report-error')).toBeTruthy());
    expect(screen.getByText('This event could not be found.')).toBeTruthy();
    expect(screen.queryByTestId('service-report-pdf')).toBeNull();
    cloud.docs.set('Events/gone', testEvent('gone', { UserID: 'tech-1', EventName: 'Found again' }) as never);
    await fireEvent.press(screen.getByTestId('service-report-retry'));
    await waitFor(() => expect(screen.getByTestId('report-event-name').props.children).toBe('Found again'));
  });

  test('"Share PDF" hands a PDF of the report to the share sheet; a failure says so and lowers the loader', async () => {
    const { isLoading } = await mountReport();
    await fireEvent.press(screen.getByText('Share PDF'));
    await waitFor(() => expect(deliverReportPdf).toHaveBeenCalledTimes(1));
    const [bytes, name] = jest.mocked(deliverReportPdf).mock.calls[0];
    expect(name).toBe('Boiler visit');
    expect(Buffer.from(bytes.slice(0, 5)).toString()).toBe('%PDF-');
    await waitFor(() => expect(isLoading()).toBe(false));

    jest.mocked(loadReportFont).mockRejectedValue(new Error('The font could not be read.'));
    await fireEvent.press(screen.getByText('Share PDF'));
    await waitFor(() => expect(toasts).toContain('The font could not be read.'));
    expect(deliverReportPdf).toHaveBeenCalledTimes(1);
    expect(isLoading()).toBe(false);
  });
});
