import { IconPack, type BrandIcon } from '../../utils/icon_pack';
import { avatarChoice, type AvatarChoice } from './avatar_choice';

const icon = (slug: string, title: string): BrandIcon => ({ slug, title, hex: '123456', path: `M${slug}` });
const pack = new IconPack([icon('github', 'GitHub'), icon('gitlab', 'GitLab'), icon('discord', 'Discord'), icon('vercel', 'Vercel')]);

const brand = (slug: string): AvatarChoice => ({ kind: 'brand', icon: pack.bySlug(slug)! });
const asset = (file: string): AvatarChoice => ({ kind: 'asset', asset: `assets/images/${file}.png` } as AvatarChoice);
const letter = (l: string): AvatarChoice => ({ kind: 'letter', letter: l });

describe('avatarChoice', () => {
  it.each<[string, string, string | null, IconPack | null, AvatarChoice]>([
    // Automatic: the packaged images of the old match words, until the pack's vector replaces them
    ['a packaged brand before the pack', 'GitHub Enterprise', null, null, asset('github')],
    ['the same brand from the pack', 'GitHub Enterprise', null, pack, brand('github')],
    ['a generic packaged glyph, pack or not', 'Contabo VPS', null, pack, asset('server')],
    ['the old table wins where it matches', 'Vercel via GitLab', null, pack, brand('vercel')],
    ['a pack match', 'Discord Inc.', null, pack, brand('discord')],
    ['a pack name before the pack', 'Discord', null, null, letter('D')],
    ['no match', 'acme', null, pack, letter('A')],
    ['no name', '  ', null, pack, { kind: 'person' }],
    // Chosen
    ['the letter, over a match', 'GitHub', 'letter', pack, letter('G')],
    ['a chosen icon, over the match', 'GitHub', 'gitlab', pack, brand('gitlab')],
    ['a chosen icon for an unmatched name', 'Work chat', 'discord', pack, brand('discord')],
    ['a chosen icon before the pack: the letter', 'Work chat', 'discord', null, letter('W')],
    ['a slug this pack lacks: automatic', 'GitHub', 'nosuchicon', pack, brand('github')],
  ])('%s', (_what, name, choice, withPack, expected) => {
    expect(avatarChoice(name, choice, withPack)).toEqual(expected);
  });
});
