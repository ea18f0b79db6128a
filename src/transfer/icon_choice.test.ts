import { isIconChoice, slugOfTitle } from './icon_choice';

// Slugs as simple-icons names those brands.
it.each<[string, string | null]>([
  ['Google', 'google'],
  ['LinkedIn', 'linkedin'],
  ['Node.js', 'nodedotjs'],
  ['C++', 'cplusplus'],
  ['AT&T', 'atandt'],
  ['Škoda', 'skoda'],
  ['Łódź Bank', 'lodzbank'],
  ['Straße', 'strasse'],
  ['   ', null],
  ['日本', null],
  // The word the letter avatar is stored as is not a brand.
  ['Letter', null],
])('the slug of %j is %j', (title, slug) => {
  expect(slugOfTitle(title)).toBe(slug);
});

it.each<[string, boolean]>([
  ['github', true],
  ['letter', true],
  ['1password', true],
  ['GitHub', false],
  ['../logo', false],
  ['', false],
  ['x'.repeat(65), false],
])('%j is a stored icon choice: %s', (value, ok) => {
  expect(isIconChoice(value)).toBe(ok);
});
