import type { PrepareBarcodeDecoder } from './camera_decoder_types';
/** Prepares the camera's barcode decoder; the device's own scanner needs nothing. */
export const prepareBarcodeDecoder: PrepareBarcodeDecoder = () => {};
