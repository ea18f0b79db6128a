/** Y4M videos of QR codes for Chromium's fake camera (`--use-file-for-fake-video-capture`). */
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export const Y4M_WIDTH = 640;
export const Y4M_HEIGHT = 480;

/** Quiet zone around the symbol, in modules (the QR standard asks for four). */
const QUIET_MODULES = 4;

/**
 * Renders one luma plane: a white frame with the QR symbol of `text` centred, as large as fits
 * with its quiet zone inside the frame.
 */
export function qrLumaPlane(text: string, width = Y4M_WIDTH, height = Y4M_HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // Even the largest symbol (177 modules) gets two pixels a module in a 480-pixel frame.
  const scale = Math.floor(Math.min(width, height) / (size + 2 * QUIET_MODULES));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const plane = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        plane.fill(0, start, start + scale);
      }
    }
  }
  return plane;
}

/** Builds a complete I420 Y4M file: `frames` identical grey-scale frames of the QR code. */
export function qrY4m(text: string, frames = 5): Buffer {
  const luma = qrLumaPlane(text);
  // Neutral chroma: the picture is pure black and white.
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, Buffer.from(luma), chroma, chroma);
  return Buffer.concat(parts);
}

/** Writes a Y4M video showing the QR code of `text` to `file`; returns the path. */
export async function makeQrY4m(text: string, file: string, frames = 5): Promise<string> {
  await writeFile(file, qrY4m(text, frames));
  return file;
}

/**
 * A Y4M video that shows each QR code of `texts` in turn, `framesEach` frames at `fps`, as a
 * phone held over one export code after another. The fake camera plays it in a loop.
 */
export async function makeQrSequenceY4m(texts: readonly string[], file: string, framesEach = 3, fps = 2): Promise<string> {
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2), 128);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (const text of texts) {
    const luma = Buffer.from(qrLumaPlane(text));
    for (let i = 0; i < framesEach; i++) parts.push(frameHeader, luma, chroma, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
  return file;
}
