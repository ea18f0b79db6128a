import { scanFromURLAsync } from 'expo-camera';

import { NotAnImageError, pickImage } from './image_picker';
import type { PictureQrResult, ReadQrFromPicture } from './picture_qr_types';

/** The gallery, read by the camera module's own image scanning. */
export const readQrFromPicture: ReadQrFromPicture = async (): Promise<PictureQrResult> => {
  let image;
  try {
    image = await pickImage();
  } catch (error) {
    if (error instanceof NotAnImageError) return { kind: 'notAnImage' };
    throw error;
  }
  if (!image) return { kind: 'cancelled' };
  const found = await scanFromURLAsync(image.uri, ['qr']);
  const text = found.map((code) => code.raw ?? code.data).find((t) => typeof t === 'string' && t !== '');
  return text === undefined ? { kind: 'noCode' } : { kind: 'text', text };
};
