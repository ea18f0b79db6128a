/*
 * Checks how service names find brand icons, mostly against one pack built from the real icon
 * data. A name is turned into candidate keys, the first key the index knows gives a slug, and the
 * slug gives the icon; title search and suggestions run on the same pack. Where the precedence of
 * titles, slugs and aliases is at stake, small hand-made lists take the pack's place, so the
 * result doesn't hang on its data.
 */
import { BRAND_ICONS } from '../widgets/icons/brand_icon_data';
import { candidateKeys, ICON_ALIASES, IconIndex } from './icon_match';
import { IconPack } from './icon_pack';
import { assetSlug, getAssetPath } from './service_icons';

// Over the real pack, not the test setup's few brands (hoisted above the imports).
jest.unmock('simple-icons');

const pack = new IconPack(BRAND_ICONS);

describe('matching a service name to the pack', () => {
  // The whole name is tried before anything is taken off it. For login.ubuntu.co.uk the domain
  // step then sees "co" before a two-letter ending and takes the third label from the end,
  // "ubuntu".
  it.each<[string, string | null]>([
    // Case and spacing
    ['GitHub', 'github'],
    ['GITHUB', 'github'],
    ['  github  ', 'github'],
    ['Proton Mail', 'protonmail'],
    ['protonmail', 'protonmail'],
    // Accents, either way round
    ['Citroën', 'citroen'],
    ['Citroen', 'citroen'],
    ['Skoda', 'skoda'],
    ['Müller', 'muller'],
    // Punctuation and signs brand titles spell out
    ['Coca-Cola', 'cocacola'],
    ['AT&T', 'atandt'],
    ['Node.js', 'nodedotjs'],
    // Company forms
    ['Discord Inc.', 'discord'],
    ['Dropbox, Inc.', 'dropbox'],
    ['Google LLC', 'google'],
    ['Deutsche Bank AG', 'deutschebank'],
    // Domains, addresses and links
    ['github.com', 'github'],
    ['accounts.google.com', 'google'],
    ['https://github.com/login', 'github'],
    ['mail.proton.me', 'proton'],
    ['www.paypal.com', 'paypal'],
    ['login.ubuntu.co.uk', 'ubuntu'],
    ['alice@gmail.com', 'gmail'],
    // Words around the brand
    ['GitHub Enterprise', 'github'],
    ['Epic Games Store', 'epicgames'],
    ['Cloudflare Dashboard', 'cloudflare'],
    ['My Bitwarden', 'bitwarden'],
    ['The Coinbase account', 'coinbase'],
    // The alias table
    ['Google Workspace', 'google'],
    ['G Suite', 'google'],
    ['Twitter', 'x'],
    ['steamcommunity.com', 'steam'],
    ['PSN', 'playstation'],
    ['npmjs.com', 'npm'],
    // Short names match only whole
    ['X', 'x'],
    ['C Bank', null],
    // Unknown names
    ['Acme', null],
    ['Acme Corp', null],
    ['My Bank', null],
    ['', null],
    ['   ', null],
    ['---', null],
    // Gone from the pack at their owners' request: a letter, not a wrong logo
    ['AWS', null],
    ['Microsoft', null],
  ])('%p gets %p', (name, slug) => {
    expect(pack.match(name)?.slug ?? null).toBe(slug);
  });

  it('sends every alias to an icon of the pack', () => {
    // IconIndex silently skips an alias whose slug the pack lacks, so without this check a
    // mistyped target would just stop matching.
    const missing = Object.entries(ICON_ALIASES).filter(([, slug]) => !pack.bySlug(slug));
    expect(missing).toEqual([]);
  });

  it('has the vector of every brand the packaged images show', () => {
    const assets = ['facebook', 'github', 'google', 'brevo', 'netify', 'vercel', 'supabase', 'firebase', 'termius'].map((word) => getAssetPath(word)!);
    // An asset without a slug stays in the list too, so both kinds of gap fail the test.
    expect(assets.map((asset) => assetSlug(asset)).filter((slug) => !slug || !pack.bySlug(slug))).toEqual([]);
  });

  it('prefers a title to another icon slug of the same spelling, and an alias to both', () => {
    // Titles claim their keys first: "acme" goes to acmetools2, and the slug "acme" finds it
    // taken. That icon then answers only to "acmetools".
    const index = new IconIndex([
      { slug: 'acme', title: 'Acme Tools' },
      { slug: 'acmetools2', title: 'Acme' },
      { slug: 'x', title: 'X' },
    ]);
    expect(index.match('Acme')).toBe('acmetools2');
    expect(index.match('Twitter')).toBe('x');
    // An alias whose icon this pack lacks is left out.
    expect(new IconIndex([{ slug: 'acme', title: 'Acme' }]).match('Twitter')).toBeNull();
  });
});

describe('candidateKeys', () => {
  it.each<[string, string[]]>([
    ['GitHub Enterprise Server', ['githubenterpriseserver', 'githubenterprise', 'github']],
    ['accounts.google.com', ['accountsgooglecom', 'google']],
    ['The Acme Co.', ['theacmeco', 'acme']],
    ['C Bank', ['cbank']],
  ])('%p tries %p', (name, keys) => {
    // Order counts, because match stops at the first key that hits. In "The Acme Co." the company
    // word and the filler both go, leaving "acme"; in "C Bank" the shortened "c" is below the
    // three-character minimum.
    expect(candidateKeys(name)).toEqual(keys);
  });
});

describe('searching the pack', () => {
  it('puts titles that start with the query first, then those holding it', () => {
    const found = pack.search('hub').map((icon) => icon.slug);
    // Holds because the pack is sorted by title and search keeps that order within each group.
    expect(found[0]).toBe('hubspot');
    expect(found).toContain('github');
    expect(found.indexOf('hubspot')).toBeLessThan(found.indexOf('github'));
  });

  it('ignores case and accents, and gives every icon for an empty query', () => {
    expect(pack.search('CITROËN').map((icon) => icon.slug)).toEqual(['citroen']);
    expect(pack.search('  ')).toHaveLength(pack.size);
  });
});

describe('suggestions for a service name', () => {
  it.each<[string, string[]]>([
    ['GitHub Enterprise', ['github', 'githubactions']],
    ['Google Workspace', ['google', 'googleadmob']],
    ['Proton Mail', ['protonmail', 'proton']],
  ])('%p starts with %p', (name, first) => {
    expect(pack.suggestions(name).slice(0, first.length).map((icon) => icon.slug)).toEqual(first);
  });

  it('suggests by single words too, nothing for a name no title starts with, and keeps to the limit', () => {
    expect(pack.suggestions('Zzyzx Qqqx')).toEqual([]);
    // The same name has no match above: matching needs an equal key, while a suggestion only needs
    // a title that starts with "bank".
    expect(pack.suggestions('My Bank').length).toBeGreaterThan(0);
    expect(pack.suggestions('Google', 3)).toHaveLength(3);
  });
});
