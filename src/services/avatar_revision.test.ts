/**
 * Checks which address an avatar view loads before and after uploads. The revision is module state
 * with no reset, so `fresh` loads a separate copy of the module from an isolated registry, and a
 * test's count starts at 0. Two bumps therefore give `v=2`, added after an existing query but
 * before a hash.
 */
function fresh() {
  let mod!: typeof import('./avatar_revision');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
    mod = require('./avatar_revision');
  });
  return mod;
}

test('the stored URL is loaded as is until a picture is uploaded', () => {
  const { avatarDisplayUrl } = fresh();
  expect(avatarDisplayUrl('http://h/storage/v1/object/public/avatars/u/profile_avatar.png')).toBe(
    'http://h/storage/v1/object/public/avatars/u/profile_avatar.png',
  );
});

test.each([
  ['http://h/a/u/profile_avatar.png', 'http://h/a/u/profile_avatar.png?v=2'],
  ['http://h/a/u/profile_avatar.png?t=1', 'http://h/a/u/profile_avatar.png?t=1&v=2'],
  ['http://h/a/u/profile_avatar.png#x', 'http://h/a/u/profile_avatar.png?v=2#x'],
])('after uploads, %s loads as %s', (url, expected) => {
  const { avatarDisplayUrl, bumpAvatarRevision } = fresh();
  bumpAvatarRevision();
  bumpAvatarRevision();
  expect(avatarDisplayUrl(url)).toBe(expected);
});
