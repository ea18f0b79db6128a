/**
 * The few protobuf wire types the Google Authenticator export uses: varints and
 * length-delimited fields. Reading is strict: a field that runs past its message throws.
 */

export type Field = { number: number; varint: number } | { number: number; bytes: Uint8Array };

export function readFields(bytes: Uint8Array): Field[] {
  const fields: Field[] = [];
  let pos = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (pos >= bytes.length) throw new RangeError('protobuf varint runs past the end');
      const byte = bytes[pos++];
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new RangeError('protobuf varint too long');
  };
  while (pos < bytes.length) {
    const key = varint();
    const number = Math.floor(key / 8);
    const wire = key % 8;
    if (number === 0) throw new RangeError('protobuf field number 0');
    if (wire === 0) fields.push({ number, varint: varint() });
    else if (wire === 2) {
      const length = varint();
      if (pos + length > bytes.length) throw new RangeError('protobuf field runs past the end');
      fields.push({ number, bytes: bytes.subarray(pos, pos + length) });
      pos += length;
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (pos + size > bytes.length) throw new RangeError('protobuf field runs past the end');
      pos += size;
    } else throw new RangeError(`protobuf wire type ${wire} not supported`);
  }
  return fields;
}

/** Builds a message from fields in the given order. */
export class FieldWriter {
  private readonly parts: number[] = [];

  varint(number: number, value: number): this {
    this.pushVarint(number * 8);
    this.pushVarint(value);
    return this;
  }

  bytes(number: number, value: Uint8Array): this {
    this.pushVarint(number * 8 + 2);
    this.pushVarint(value.length);
    for (const byte of value) this.parts.push(byte);
    return this;
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }

  private pushVarint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.parts.push((rest % 128) | 0x80);
      rest = Math.floor(rest / 128);
    }
    this.parts.push(rest);
  }
}
