import * as ImagePicker from 'expo-image-picker';

/** A picture chosen in the gallery (Android) or the file chooser (web). */
export interface PickedImage {
  /** `file://` / `content://` on Android, a `blob:` URL on the web. */
  uri: string;
  /** The file's own name when the platform reports it; the extension rule reads it. */
  fileName: string | null;
  mimeType: string | null;
  /** Bytes, when the platform reports it before the file is read. */
  fileSize: number | null;
}

/** Why a pick produced no usable picture (the file chooser accepts any file on some browsers). */
export class NotAnImageError extends Error {
  constructor() {
    super('Please choose an image file.');
    this.name = 'NotAnImageError';
  }
}

/**
 * Opens the gallery for one picture, full size and full quality.
 * Resolves to null when the user cancels; throws `NotAnImageError` for a non-image file.
 */
export async function pickImage(): Promise<PickedImage | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
  } catch (error) {
    // The web picker rejects files that are neither images nor videos.
    if (error instanceof Error && /Unsupported file type/.test(error.message)) throw new NotAnImageError();
    throw error;
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  if (asset.type && asset.type !== 'image') throw new NotAnImageError();
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    fileSize: asset.fileSize ?? null,
  };
}

/** The picture's bytes; `fetch` reads `file://` and `blob:` URLs alike. */
export async function readImageBytes(image: PickedImage): Promise<ArrayBuffer> {
  const response = await fetch(image.uri);
  return response.arrayBuffer();
}
