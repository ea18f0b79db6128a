import { splitForElision } from './elided_text.web';

test.each([
  // An address keeps its domain whole.
  ['scan.mxwiyz@proton.me', ['scan.mxwiyz', '@proton.me']],
  // A service name keeps its last word.
  ['A very long service name Enterprise', ['A very long service name', '\u00A0Enterprise']],
  // A long last word or domain: the last characters.
  ['alice@mail.example-corporation.com', ['alice@mail.example-corpora', 'tion.com']],
  ['octocat', ['octo', 'cat']],
  ['x', ['x', '']],
  ['', ['', '']],
])('%p is drawn as %p', (text, parts) => {
  expect(splitForElision(text)).toEqual(parts);
  // Nothing is lost: the two parts read as the text.
  expect(splitForElision(text).join('').replace(/\u00A0/g, ' ')).toBe(text);
});
