import { NotAnImageError } from './image_picker';
import { readQrFromPicture } from './picture_qr.web';

const mockPick = jest.fn();
jest.mock('./image_picker', () => ({ ...jest.requireActual('./image_picker'), pickImage: () => mockPick() }));
const mockPrepare = jest.fn();
jest.mock('./camera_decoder', () => ({ prepareBarcodeDecoder: () => mockPrepare() }));
const mockDetect = jest.fn();
const mockFormats: unknown[] = [];
jest.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    constructor(options: { formats: unknown }) {
      mockFormats.push(options.formats);
    }
    detect = (image: unknown) => mockDetect(image);
  },
}));

const PICKED = { uri: 'blob:http://app/1', fileName: 'shot.png', mimeType: 'image/png', fileSize: 1000 };
const bitmap = { close: jest.fn() };
const scope = globalThis as unknown as { fetch: unknown; createImageBitmap: unknown };
let drawable: boolean;

beforeEach(() => {
  mockPick.mockReset().mockResolvedValue(PICKED);
  mockDetect.mockReset();
  mockPrepare.mockReset();
  bitmap.close.mockReset();
  mockFormats.length = 0;
  drawable = true;
  scope.fetch = jest.fn(async () => ({ blob: async () => 'the-blob' }));
  scope.createImageBitmap = jest.fn(async () => {
    if (!drawable) throw new DOMException('cannot decode', 'InvalidStateError');
    return bitmap;
  });
});

describe('readQrFromPicture on the web', () => {
  it('reads the chosen file with the camera decoder, QR codes only, and frees the bitmap', async () => {
    mockDetect.mockResolvedValue([{ rawValue: 'otpauth://totp/a?secret=X' }]);
    await expect(readQrFromPicture()).resolves.toEqual({ kind: 'text', text: 'otpauth://totp/a?secret=X' });
    expect(mockPrepare).toHaveBeenCalled();
    expect(mockFormats).toEqual([['qr_code']]);
    expect(mockDetect).toHaveBeenCalledWith(bitmap);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it.each<[string, () => void, object]>([
    ['no code in the picture', () => mockDetect.mockResolvedValue([]), { kind: 'noCode' }],
    ['a file the browser cannot draw', () => (drawable = false), { kind: 'notAnImage' }],
    ['a file the chooser refuses', () => mockPick.mockRejectedValue(new NotAnImageError()), { kind: 'notAnImage' }],
    ['a cancelled chooser', () => mockPick.mockResolvedValue(null), { kind: 'cancelled' }],
  ])('gives %s', async (_name, arrange, expected) => {
    arrange();
    await expect(readQrFromPicture()).resolves.toEqual(expected);
  });
});
