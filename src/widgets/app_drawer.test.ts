import type { User } from '@supabase/supabase-js';

import { ProfileModel } from '../models/profile_model';
import { accountHeaderValues } from './app_drawer';

const user = (email: string | undefined, metadata: Record<string, unknown> = {}) =>
  ({ id: 'u1', email, user_metadata: metadata, app_metadata: {} }) as unknown as User;
const profile = (fullName: string | null, avatarUrl: string | null = null) =>
  ProfileModel.fromJson({ id: 'u1', full_name: fullName, avatar_url: avatarUrl, hashed_pin: null });

describe('accountHeaderValues (drawer fallbacks)', () => {
  it.each([
    {
      name: 'profile name wins over the metadata name',
      user: user('bob@x.org', { name: 'Bob' }),
      profile: profile('Ann'),
      expected: { displayName: 'Ann', email: 'bob@x.org', initial: 'A', avatarUrl: null },
    },
    {
      name: 'metadata name when the profile has none',
      user: user('bob@x.org', { name: 'bob' }),
      profile: profile(null),
      expected: { displayName: 'bob', initial: 'B' },
    },
    {
      name: 'metadata name without a profile row',
      user: user('c@x.org', { name: 'Cy' }),
      profile: null,
      expected: { displayName: 'Cy', initial: 'C' },
    },
    {
      name: 'no name anywhere',
      user: user('m@x.org'),
      profile: profile(null),
      expected: { displayName: 'User Account', email: 'm@x.org', initial: 'U' },
    },
    {
      name: 'an empty full name is a value: shown empty, initial from the e-mail',
      user: user('mia@x.org', { name: 'Bob' }),
      profile: profile(''),
      expected: { displayName: '', email: 'mia@x.org', initial: 'M' },
    },
    {
      name: 'no e-mail and an empty name: the initial of the fallback text',
      user: user(undefined),
      profile: profile(''),
      expected: { displayName: '', email: 'No email available', initial: 'N' },
    },
    {
      name: 'an empty e-mail from the backend counts as none',
      user: user(''),
      profile: profile(''),
      expected: { email: 'No email available', initial: 'N' },
    },
    {
      name: 'signed out',
      user: null,
      profile: null,
      expected: { displayName: 'User Account', email: 'No email available', initial: 'U', avatarUrl: null },
    },
    {
      name: 'a non-text metadata name is ignored',
      user: user('z@x.org', { name: 42 }),
      profile: null,
      expected: { displayName: 'User Account' },
    },
    {
      name: 'the initial keeps a supplementary character whole',
      user: user('e@x.org'),
      profile: profile('𝒜da'),
      expected: { initial: '𝒜' },
    },
    {
      name: 'profile avatar wins over the metadata avatar',
      user: user('a@x.org', { avatar_url: 'https://m/meta.png' }),
      profile: profile('A', 'https://p/row.png'),
      expected: { avatarUrl: 'https://p/row.png' },
    },
    {
      name: 'metadata avatar when the profile has none',
      user: user('a@x.org', { avatar_url: 'https://m/meta.png' }),
      profile: profile('A'),
      expected: { avatarUrl: 'https://m/meta.png' },
    },
    {
      name: 'an empty avatar URL shows the initial',
      user: user('a@x.org', { avatar_url: 'https://m/meta.png' }),
      profile: profile('A', ''),
      expected: { avatarUrl: null, initial: 'A' },
    },
  ])('$name', ({ user: u, profile: p, expected }) => {
    expect(accountHeaderValues(u, p)).toMatchObject(expected);
  });

  it('the profile page passes its own fallbacks', () => {
    expect(accountHeaderValues(null, null, { name: 'User Name', email: 'No email available' })).toEqual({
      displayName: 'User Name',
      email: 'No email available',
      avatarUrl: null,
      initial: 'U',
    });
  });
});
