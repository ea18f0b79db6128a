import { BarcodeDetector } from 'barcode-detector/ponyfill';

import { prepareBarcodeDecoder } from './camera_decoder';
import { NotAnImageError, pickImage } from './image_picker';
import type { PictureQrResult, ReadQrFromPicture } from './picture_qr_types';

/** The file chooser, read by the same ZXing decoder (and app-served wasm) as the camera. */
export const readQrFromPicture: ReadQrFromPicture = async (): Promise<PictureQrResult> => {
  let image;
  try {
    image = await pickImage();
  } catch (error) {
    if (error instanceof NotAnImageError) return { kind: 'notAnImage' };
    throw error;
  }
  if (!image) return { kind: 'cancelled' };
  prepareBarcodeDecoder();
  const blob = await (await fetch(image.uri)).blob();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // The browser could not draw it: not a picture after all.
    return { kind: 'notAnImage' };
  }
  try {
    const found = await new BarcodeDetector({ formats: ['qr_code'] }).detect(bitmap);
    const text = found.map((code) => code.rawValue).find((t) => t !== '');
    return text === undefined ? { kind: 'noCode' } : { kind: 'text', text };
  } finally {
    bitmap.close();
  }
};
