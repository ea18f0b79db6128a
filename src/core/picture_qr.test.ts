import { NotAnImageError } from './image_picker';
import { readQrFromPicture } from './picture_qr';

const mockPick = jest.fn();
jest.mock('./image_picker', () => ({ ...jest.requireActual('./image_picker'), pickImage: () => mockPick() }));
const mockScan = jest.fn();
jest.mock('expo-camera', () => ({ scanFromURLAsync: (...args: unknown[]) => mockScan(...args) }));

const PICKED = { uri: 'content://media/42', fileName: 'shot.png', mimeType: 'image/png', fileSize: 1000 };


describe('readQrFromPicture on Android', () => {
  beforeEach(() => {
    mockPick.mockReset();
    mockScan.mockReset();
  });

  it.each<[string, () => void, object]>([
    ['the first code with text', () => mockScan.mockResolvedValue([{ data: '' }, { data: 'otpauth://totp/a?secret=X', raw: 'otpauth://totp/a?secret=X' }]), { kind: 'text', text: 'otpauth://totp/a?secret=X' }],
    ['no code in the picture', () => mockScan.mockResolvedValue([]), { kind: 'noCode' }],
  ])('gives %s', async (_name, arrange, expected) => {
    mockPick.mockResolvedValue(PICKED);
    arrange();
    await expect(readQrFromPicture()).resolves.toEqual(expected);
    expect(mockScan).toHaveBeenCalledWith(PICKED.uri, ['qr']);
  });

  it('reads nothing when the user cancels or picks another kind of file', async () => {
    mockPick.mockResolvedValueOnce(null).mockRejectedValueOnce(new NotAnImageError());
    await expect(readQrFromPicture()).resolves.toEqual({ kind: 'cancelled' });
    await expect(readQrFromPicture()).resolves.toEqual({ kind: 'notAnImage' });
    expect(mockScan).not.toHaveBeenCalled();
  });
});
