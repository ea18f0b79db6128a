import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import type { PrepareBarcodeDecoder } from './camera_decoder_types';

/** The decoder's wasm, served by the app itself from `public/`. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * Points the ZXing decoder behind the camera's barcode scanning at the app's own copy of
 * its wasm (the library fetches it from a CDN otherwise), and installs it as the page's
 * BarcodeDetector where the browser has none, so the camera uses this configured one.
 */
export const prepareBarcodeDecoder: PrepareBarcodeDecoder = () => {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, globalThis.location.origin).href : prefix + path,
  });
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (typeof scope.BarcodeDetector === 'undefined') scope.BarcodeDetector = BarcodeDetector;
};
