// expo-crypto's AES-GCM API over Node's crypto, for tests of code that encrypts on the device.
import nodeCrypto from 'crypto';

export const AESKeySize = { AES128: 128, AES192: 192, AES256: 256 };

export class AESEncryptionKey {
  private readonly raw: Buffer;

  private constructor(raw: Buffer) {
    this.raw = raw;
  }

  static async generate(size = 256): Promise<AESEncryptionKey> {
    return new AESEncryptionKey(nodeCrypto.randomBytes(size / 8));
  }

  static async import(hex: string): Promise<AESEncryptionKey> {
    return new AESEncryptionKey(Buffer.from(hex, 'hex'));
  }

  async encoded(): Promise<string> {
    return this.raw.toString('hex');
  }

  bytesForTest(): Buffer {
    return this.raw;
  }
}

export class AESSealedData {
  readonly bytes: Buffer;

  constructor(bytes: Buffer) {
    this.bytes = bytes;
  }

  static fromCombined(base64: string): AESSealedData {
    return new AESSealedData(Buffer.from(base64, 'base64'));
  }

  async combined(): Promise<string> {
    return this.bytes.toString('base64');
  }
}

export async function aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey): Promise<AESSealedData> {
  const iv = nodeCrypto.randomBytes(12);
  const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key.bytesForTest(), iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new AESSealedData(Buffer.concat([iv, body, cipher.getAuthTag()]));
}

export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey): Promise<Uint8Array> {
  const b = sealed.bytes;
  const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key.bytesForTest(), b.subarray(0, 12));
  decipher.setAuthTag(b.subarray(b.length - 16));
  return new Uint8Array(Buffer.concat([decipher.update(b.subarray(12, b.length - 16)), decipher.final()]));
}
