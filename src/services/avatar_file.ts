import { fileExtension } from '../utils/profile_format';
import type { PickedImage } from '../core/image_picker';

/** The backend's storage limit for one object. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export const NOT_AN_IMAGE_MESSAGE = 'Please choose an image file.';
export const AVATAR_TOO_LARGE_MESSAGE = 'The picture is larger than 5 MB. Please choose a smaller one.';

const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
};

/** The name the extension rule reads: the picker's file name, else the last segment of the URI. */
export function avatarFileName(image: PickedImage): string {
  if (image.fileName) return image.fileName;
  const path = image.uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/** The content type to store the picture with, or null when the file is not an image. */
export function avatarContentType(image: PickedImage): string | null {
  if (image.mimeType?.startsWith('image/')) return image.mimeType;
  if (image.mimeType && image.mimeType !== 'application/octet-stream') return null;
  return IMAGE_TYPES[fileExtension(avatarFileName(image)).toLowerCase()] ?? null;
}

/** Why the picture cannot be stored, or null when it can (size checked when known). */
export function avatarProblem(image: PickedImage, byteLength: number | null = image.fileSize): string | null {
  if (avatarContentType(image) === null) return NOT_AN_IMAGE_MESSAGE;
  if (byteLength !== null && byteLength > MAX_AVATAR_BYTES) return AVATAR_TOO_LARGE_MESSAGE;
  return null;
}
