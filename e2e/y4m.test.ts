/*
 * Checks the fake camera's video writer by a round trip: it writes a short clip to a temporary
 * directory, splits the file back into header and frames, and has ZXing decode the first frame's
 * brightness plane to the original text.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { prepareZXingModule, readBarcodesFromImageData } from 'zxing-wasm/reader';
import { makeQrY4m, Y4M_HEIGHT, Y4M_WIDTH } from './y4m';

/**
 * I420 stores a full brightness plane and two quarter-size colour planes: 640 × 480 = 307,200
 * bytes plus 153,600 makes 460,800.
 */
const FRAME_BYTES = Y4M_WIDTH * Y4M_HEIGHT * 1.5;

/** Splits a Y4M file into its header line and frames, checking the framing on the way. */
function parseY4m(file: Buffer): { header: string; frames: Buffer[] } {
  const end = file.indexOf(0x0a);
  const header = file.subarray(0, end).toString('ascii');
  const frames: Buffer[] = [];
  let at = end + 1;
  while (at < file.length) {
    assert.equal(file.subarray(at, at + 6).toString('ascii'), 'FRAME\n', `frame marker at byte ${at}`);
    at += 6;
    // `subarray` stops silently at the end of the file, but `at` still advances by a whole frame,
    // so a truncated last frame fails the boundary check after the loop.
    frames.push(file.subarray(at, at + FRAME_BYTES));
    at += FRAME_BYTES;
  }
  assert.equal(at, file.length, 'the file ends on a frame boundary');
  return { header, frames };
}

async function decodeLuma(luma: Buffer): Promise<string[]> {
  const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // Load the reader from the installed package, never from a CDN.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
  const rgba = new Uint8ClampedArray(Y4M_WIDTH * Y4M_HEIGHT * 4);
  for (let i = 0; i < Y4M_WIDTH * Y4M_HEIGHT; i++) {
    // Copies the brightness to red, green and blue; the end index is exclusive, so the alpha byte
    // is set separately to opaque.
    rgba.fill(luma[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  const results = await readBarcodesFromImageData({ data: rgba, width: Y4M_WIDTH, height: Y4M_HEIGHT } as ImageData, {
    formats: ['QRCode'],
  });
  return results.map((r) => r.text);
}

test('makeQrY4m writes an I420 video whose frames decode to the text', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavo-y4m-'));
  try {
    const text = 'otpauth://totp/GitHub:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=GitHub';
    const file = await makeQrY4m(text, path.join(dir, 'qr.y4m'), 3);
    const { header, frames } = parseY4m(await readFile(file));
    assert.match(header, /^YUV4MPEG2 W640 H480 F\d+:\d+ .*C420/);
    assert.equal(frames.length, 3);
    const luma = frames[0].subarray(0, Y4M_WIDTH * Y4M_HEIGHT);
    // The border (quiet zone and beyond) stays white.
    for (const i of [0, Y4M_WIDTH - 1, (Y4M_HEIGHT - 1) * Y4M_WIDTH, Y4M_WIDTH * Y4M_HEIGHT - 1]) assert.equal(luma[i], 255);
    assert.ok(frames[0].subarray(Y4M_WIDTH * Y4M_HEIGHT).every((b) => b === 128), 'chroma is neutral');
    // Expects exactly one result, so a missed or an additional code fails as well.
    assert.deepEqual(await decodeLuma(luma), [text]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
