/** Text forms used when a profile edit is written to the backend. */

/**
 * The extension of a file's base name, dot included and case kept: from its last dot
 * to the end; empty without a dot or when the only dot starts the name.
 */
export function fileExtension(pathOrName: string): string {
  const base = pathOrName.slice(Math.max(pathOrName.lastIndexOf('/'), pathOrName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || base === '..') return '';
  return base.slice(dot);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time without a zone, e.g. 2024-05-01T13:45:30.123, with three more
 * digits of microseconds only when they are not zero.
 */
export function localIsoTimestamp(date: Date, microseconds = 0): string {
  const year = date.getFullYear();
  // Years outside 0..9999 take a sign and six digits, as ISO 8601 expanded years do.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const micros = Math.trunc(microseconds) % 1000;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros > 0 ? pad(micros, 3) : ''}`
  );
}
