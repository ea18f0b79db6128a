/*
 * Covers the extension taken from a path and the zone-less local timestamp with optional
 * microseconds.
 */
import { fileExtension, localIsoTimestamp } from './profile_format';

describe('fileExtension', () => {
  // Only the last path segment counts, and a dot that starts the name begins no extension, while a
  // trailing dot is returned as it is.
  it.each([
    ['IMG_1.JPG', '.JPG'],
    ['pic.jpeg', '.jpeg'],
    ['.hidden', ''],
    ['noextension', ''],
    ['', ''],
    ['archive.tar.gz', '.gz'],
    ['/data/user/0/cache/ImagePicker/photo.png', '.png'],
    ['file:///storage/emulated/0/DCIM/IMG_1.JPG', '.JPG'],
    ['/dir.with.dots/photo', ''],
    ['C:\\Users\\ann\\face.Png', '.Png'],
    ['/cache/.hidden', ''],
    ['..', ''],
    ['name.', '.'],
  ])('of %p is %p', (path, extension) => {
    expect(fileExtension(path)).toBe(extension);
  });
});

describe('localIsoTimestamp', () => {
  // Months count from zero, so 4 is May.
  const date = new Date(2024, 4, 1, 13, 45, 30, 123); // local time

  // Microseconds follow the milliseconds as three padded digits, 7 as 007, and zero adds none.
  it.each([
    [0, '2024-05-01T13:45:30.123'],
    [456, '2024-05-01T13:45:30.123456'],
    [7, '2024-05-01T13:45:30.123007'],
  ])('with %i microseconds', (micros, text) => {
    expect(localIsoTimestamp(date, micros)).toBe(text);
  });

  it('leaves microseconds out by default and pads every field', () => {
    // The year is padded as well, 987 to 0987.
    expect(localIsoTimestamp(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
  });

  it('reads back as the same instant (a zone-less ISO text is local time)', () => {
    for (const ms of [0, 1_714_571_130_123, 1_700_000_000_999]) {
      expect(new Date(localIsoTimestamp(new Date(ms))).getTime()).toBe(ms);
    }
  });
});
