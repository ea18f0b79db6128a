import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const mockOverrides = jest.fn();
jest.mock('barcode-detector/ponyfill', () => {
  const actual = jest.requireActual('barcode-detector/ponyfill');
  return { ...actual, BarcodeDetector: class FakeDetector {}, setZXingModuleOverrides: mockOverrides };
});

describe('web barcode decoder', () => {
  it('serves the exact wasm build the decoder library expects', () => {
    const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector/ponyfill');
    const served = readFileSync(path.join(__dirname, '../../public/zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('points the decoder at the app origin and installs it where the browser has none', () => {
    const scope = globalThis as { location?: unknown; BarcodeDetector?: unknown };
    const saved = scope.location;
    scope.location = { origin: 'https://app.example' };
    delete scope.BarcodeDetector;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
      const { prepareBarcodeDecoder } = require('./camera_decoder.web');
      prepareBarcodeDecoder();
      prepareBarcodeDecoder();

      expect(mockOverrides).toHaveBeenCalledTimes(1);
      const { locateFile } = mockOverrides.mock.calls[0][0];
      expect(locateFile('zxing_reader.wasm', 'https://cdn.example/dist/reader/')).toBe('https://app.example/zxing_reader.wasm');
      expect(scope.BarcodeDetector).toBeDefined();
    } finally {
      scope.location = saved;
      delete scope.BarcodeDetector;
    }
  });
});
