// The browser's code reading, as the app runs it: expo-camera's web scanner over ZXing's WebAssembly
// reader, then the text the form takes. The pictures are drawn by ZXing's writer and spoilt the way
// a phone sees a plate: turned, small, out of focus.
import fs from 'node:fs';
import path from 'node:path';
import { prepareZXingModule } from 'barcode-detector';
import { detect } from 'expo-camera/build/web/WebBarcodeScanner';
import { codePicture, pngOf, type CodeFormat, type CodePicture } from '../../../testing/codeImages';
import { codeText, SCAN_TYPES, upcE } from '../scanCodes';

// What a browser has and Node lacks, for the detector's answer.
class Rect {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}
}

beforeAll(() => {
  (globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= Rect;
  const wasm = path.join(path.dirname(require.resolve('zxing-wasm/reader')), '..', '..', 'reader', 'zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(wasm).buffer as ArrayBuffer } });
});

async function read(text: string, format: CodeFormat, how: CodePicture = {}) {
  const picture = pngOf(await codePicture(text, format, how));
  const found = await detect(new Blob([new Uint8Array(picture)], { type: 'image/png' }), SCAN_TYPES);
  return found.map((code) => ({ type: code.type, text: codeText(code.type, code.data) }));
}

describe('reading the codes printed on plates', () => {
  it.each<[string, CodeFormat, string, CodePicture, string, string]>([
    ['QR code', 'QRCode', 'SN-2291-A7', {}, 'qr', 'SN-2291-A7'],
    ['QR code, turned 30°', 'QRCode', 'https://example.com/a/77', { rotate: 30 }, 'qr', 'https://example.com/a/77'],
    ['QR code, upside down', 'QRCode', 'MOD 30XA-252', { rotate: 180 }, 'qr', 'MOD 30XA-252'],
    ['QR code, small (2 px a module)', 'QRCode', 'SN88', { scale: 2, margin: 8 }, 'qr', 'SN88'],
    ['QR code, out of focus', 'QRCode', 'SN-BLUR-1', { scale: 6, blur: 2 }, 'qr', 'SN-BLUR-1'],
    ['Code 128', 'Code128', 'SN12345-A', {}, 'code128', 'SN12345-A'],
    ['Code 128, turned 90°', 'Code128', 'AB-9001', { rotate: 90 }, 'code128', 'AB-9001'],
    ['Code 128, turned 10°', 'Code128', 'AB-9002', { rotate: 10, scale: 3 }, 'code128', 'AB-9002'],
    ['Code 128, shrunk to 1.5 px a bar', 'Code128', 'SMALL77', { scale: 3, shrink: 0.5 }, 'code128', 'SMALL77'],
    ['Code 128, out of focus', 'Code128', 'BLUR-128', { scale: 4, blur: 1 }, 'code128', 'BLUR-128'],
    ['Code 39', 'Code39', 'MOD42X', {}, 'code39', 'MOD42X'],
    ['Code 39, upside down', 'Code39', 'CODE-39', { rotate: 180 }, 'code39', 'CODE-39'],
    ['EAN-13', 'EAN13', '4006381333931', {}, 'ean13', '4006381333931'],
    ['EAN-13, out of focus', 'EAN13', '5901234123457', { scale: 4, blur: 1 }, 'ean13', '5901234123457'],
    ['EAN-8', 'EAN8', '96385074', {}, 'ean8', '96385074'],
    // Read as an EAN-13 with a leading 0; the form takes the twelve digits printed under it.
    ['UPC-A', 'UPCA', '036000291452', {}, 'ean13', '036000291452'],
    ['UPC-E', 'UPCE', '01234565', {}, 'upc_e', '01234565'],
    ['Data Matrix', 'DataMatrix', 'DM-778-SN', {}, 'datamatrix', 'DM-778-SN'],
    ['Data Matrix, turned 45°', 'DataMatrix', 'DM-45', { rotate: 45, scale: 5 }, 'datamatrix', 'DM-45'],
    ['Data Matrix, small (2 px a module)', 'DataMatrix', 'DM-2', { scale: 2, margin: 8 }, 'datamatrix', 'DM-2'],
  ])('%s', async (_name, format, text, how, type, expected) => {
    expect(await read(text, format, how)).toEqual([{ type, text: expected }]);
  });

  it('finds nothing in a picture without a code, and nothing in a code blurred past reading', async () => {
    const blank = await detect(
      new Blob([new Uint8Array(pngOf({ width: 200, height: 120, data: new Uint8Array(200 * 120).fill(255) }))]),
      SCAN_TYPES,
    );
    expect(blank).toEqual([]);
    expect(await read('LOST-1234567890', 'Code128', { scale: 1, blur: 3 })).toEqual([]);
  });
});

describe('the text a code gives the field', () => {
  it.each([
    ['qr', 'SN-1', 'SN-1'],
    ['qr', '  SN-1 \n', 'SN-1'],
    ['qr', 'line one\r\nline two', 'line one line two'],
    ['qr', ' \n\t', null],
    ['qr', '', null],
    ['code128', null, null],
    ['ean13', '0036000291452', '036000291452'],
    ['ean13', '4006381333931', '4006381333931'],
    // Only a whole EAN-13 loses its 0: other codes keep what they hold.
    ['code128', '0036000291452', '0036000291452'],
    ['ean13', '012345', '012345'],
    // ZXing hands a UPC-E back expanded; the label prints its eight digits.
    ['upc_e', '0012345000065', '01234565'],
    ['upc_e', '01234565', '01234565'],
  ])('%s %j gives %j', (type, data, expected) => {
    expect(codeText(type, data)).toBe(expected);
  });
});

describe('a UPC-E from the number it stands for', () => {
  it.each([
    ['012345000065', '01234565'],
    ['012000003455', '01234505'],
    ['012300000451', '01234531'],
    ['012340000056', '01234546'],
    ['0012345000065', '01234565'],
    // No short form: the manufacturer and product digits leave no room for it.
    ['012345678905', null],
    ['212345000065', null],
  ])('%s gives %j', (long, short) => {
    expect(upcE(long)).toBe(short);
  });
});
