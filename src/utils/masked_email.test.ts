/*
 * Checks what getMaskedEmail shows for local parts around the four-character limit and for text
 * that is not a plain address.
 */
import { getMaskedEmail } from './masked_email';

describe('getMaskedEmail', () => {
  // The mask is four asterisks whatever the length: abcdefghij shrinks from 10 characters to 8,
  // while abcde grows from 5 to 8.
  it.each([
    ['4 characters stay unmasked', 'abcd@example.com', 'abcd@example.com'],
    ['5 characters are masked', 'abcde@example.com', 'abc****e@example.com'],
    ['10 characters are masked to 8', 'abcdefghij@example.com', 'abc****j@example.com'],
    ['a single character', 'a@example.com', 'a@example.com'],
    ['two "@" stay unchanged', 'ab@cdef@example.com', 'ab@cdef@example.com'],
    ['a leading "@" stays unchanged', '@example.com', '@example.com'],
    ['no "@" stays unchanged', 'not-an-address', 'not-an-address'],
    ['an empty domain', 'abcdef@', 'abc****f@'],
    ['blanks count as characters', '  ab @x.io', '  a**** @x.io'],
    ['empty text', '', 'your email address'],
    ['the fallback itself', 'your email address', 'your email address'],
  ])('%s', (_name, email, shown) => {
    expect(getMaskedEmail(email)).toBe(shown);
  });
});
