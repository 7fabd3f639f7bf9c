// The browser's code reader is ZXing built to WebAssembly (behind the Barcode Detection API, which
// expo-camera uses). Its module would fetch the .wasm from a CDN; the web build serves its own copy
// (scripts/webBuild.mjs), which the service worker keeps, so scanning works offline.
import { prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';

export const DECODER_URL = '/zxing_reader.wasm';

let prepared: Promise<unknown> | null = null;

/** Loads the reader now, while the camera starts, so the first frames are read at once. */
export function prepareDecoder(): void {
  if (prepared) return;
  prepared = prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_URL : prefix + path) },
    fireImmediately: true,
  }).catch(() => {
    // A build without its own copy (a bare export, the dev server): the module's own CDN, online only.
    purgeZXingModule();
    prepared = prepareZXingModule({ fireImmediately: true }).catch(() => {
      // Tried again at the next scan; until then the camera shows and reads nothing.
      purgeZXingModule();
      prepared = null;
    });
  });
}
