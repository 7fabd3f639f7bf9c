// Reading codes off an asset's plate: the kinds printed on nameplates and labels, and the text a code
// gives the form. The camera and the picture both go through expo-camera: the phones' own scanners,
// and in the browser the Barcode Detection API (ZXing built to WebAssembly where the browser has none).
import { scanFromURLAsync, type BarcodeType } from 'expo-camera';

/** QR, Code 128, Code 39, EAN/UPC and Data Matrix: what makers print serial and model numbers in. */
export const SCAN_TYPES: BarcodeType[] = ['qr', 'code128', 'code39', 'ean13', 'ean8', 'upc_a', 'upc_e', 'datamatrix'];

/**
 * The eight digits printed under a UPC-E, from the UPC-A (or its 13-digit EAN form) it stands for;
 * null when that number has no short form.
 */
export function upcE(long: string): string | null {
  const a = long.length === 13 && long[0] === '0' ? long.slice(1) : long;
  if (!/^[01]\d{11}$/.test(a)) return null;
  const [system, m, p, check] = [a[0], a.slice(1, 6), a.slice(6, 11), a[11]];
  let middle: string | null = null;
  if (/^\d\d[0-2]00$/.test(m) && p.startsWith('00')) middle = m.slice(0, 2) + p.slice(2) + m[2];
  else if (/^\d\d[3-9]00$/.test(m) && p.startsWith('000')) middle = m.slice(0, 3) + p.slice(3) + '3';
  else if (/^\d{4}0$/.test(m) && p.startsWith('0000')) middle = m.slice(0, 4) + p[4] + '4';
  else if (p.startsWith('0000') && p[4] >= '5') middle = m + p[4];
  return middle && system + middle + check;
}

/**
 * The text a code puts into a field, or null when it holds nothing to type. A field holds one line, so
 * line breaks and other control characters go and the ends are trimmed. A UPC-A read as an EAN-13
 * (ZXing and iOS do; the bars are the same) loses the leading 0 it gains, and a UPC-E that comes
 * back expanded is shortened again: the field gets the digits printed on the label.
 */
export function codeText(type: string, data: string | null | undefined): string | null {
  const text = (data ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (!text) return null;
  const kind = type.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (kind === 'ean13' && /^0\d{12}$/.test(text)) return text.slice(1);
  if (kind === 'upce' && /^\d{12,13}$/.test(text)) return upcE(text) ?? text;
  return text;
}

/** The first code found in a picture (a file path or URL), or null when none is found or it cannot be read. */
export async function scanPicture(uri: string): Promise<string | null> {
  try {
    const found = await scanFromURLAsync(uri, SCAN_TYPES);
    for (const code of found) {
      const text = codeText(code.type, code.data);
      if (text) return text;
    }
  } catch {
    // An unreadable picture holds no code the form could use.
  }
  return null;
}
