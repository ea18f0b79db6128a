import { ProfileModel } from './profile_model';

describe('ProfileModel.fromJson', () => {
  it('reads the four columns', () => {
    const p = ProfileModel.fromJson({ id: 'u1', full_name: 'Ada', avatar_url: 'https://x/a.png', hashed_pin: 'ab'.repeat(32) });
    expect(p).toEqual(new ProfileModel('u1', 'Ada', 'https://x/a.png', 'ab'.repeat(32)));
  });

  it('takes missing and null columns as none', () => {
    expect(ProfileModel.fromJson({ id: 'u1', full_name: null })).toEqual(new ProfileModel('u1', null, null, null));
  });

  it.each([
    [{ full_name: 'Ada' }, /"id" must be text/],
    [{ id: 7 }, /"id" must be text, got a number/],
    [{ id: 'u1', full_name: 3 }, /"full_name"/],
    [{ id: 'u1', avatar_url: {} }, /"avatar_url"/],
    [{ id: 'u1', hashed_pin: ['x'] }, /"hashed_pin" must be text or null, got a list/],
  ])('refuses %j', (row, message) => {
    expect(() => ProfileModel.fromJson(row as Record<string, unknown>)).toThrow(message);
  });

  it('never puts a column value into its error', () => {
    expect(() => ProfileModel.fromJson({ id: 'u1', hashed_pin: 123456 })).toThrow(/^((?!123456).)*$/);
  });
});
