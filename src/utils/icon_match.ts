/**
 * Finds a brand icon for a service name: the name is reduced to a key (case, accents, punctuation,
 * company suffixes and domains taken off) and looked up among the pack's titles and slugs, then
 * with words dropped from its end (a product or qualifier after the brand: "GitHub Enterprise").
 */

/** What the index needs of an icon. */
export interface NamedIcon {
  slug: string;
  title: string;
}

/**
 * Names people give a brand that are not its title in the pack, by key. Targets are the pack's
 * slugs; a test checks that each one is there.
 */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  googleworkspace: 'google',
  gsuite: 'google',
  googleapps: 'google',
  googleaccount: 'google',
  twitter: 'x',
  xcom: 'x',
  psn: 'playstation',
  playstationnetwork: 'playstation',
  sonyentertainmentnetwork: 'playstation',
  epic: 'epicgames',
  battlenet: 'battledotnet',
  steamcommunity: 'steam',
  steampowered: 'steam',
  npmjs: 'npm',
  appleid: 'apple',
  discordapp: 'discord',
  protonme: 'proton',
  facebookmeta: 'meta',
  metaplatforms: 'meta',
  ig: 'instagram',
  wp: 'wordpress',
  wordpresscom: 'wordpress',
};

// Words that name the company's legal form, never the brand.
const COMPANY_WORDS = new Set([
  'inc', 'incorporated', 'llc', 'llp', 'lp', 'ltd', 'limited', 'gmbh', 'corp', 'corporation', 'co', 'company',
  'plc', 'ag', 'sa', 'sas', 'srl', 'bv', 'nv', 'oy', 'pty', 'kk',
]);

// Words before a brand that say whose or which account it is.
const LEADING_FILLER = new Set(['the', 'my', 'login', 'signin', 'sign', 'in', 'account', 'work', 'personal']);

// Second-level suffixes under which the brand is the third label from the end.
const SECOND_LEVEL = new Set(['co', 'com', 'net', 'org', 'ac', 'gov', 'ne', 'or', 'edu']);

/** Shortest key a partial match (words dropped) may land on: "C Bank" is not the C language. */
const SHORTEST_PARTIAL = 3;

/** Lower case, accents and other marks off. */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The letters and digits of one word, with the signs brand titles spell out. */
function wordKey(word: string): string {
  return word.replace(/&/g, 'and').replace(/\+/g, 'plus').replace(/[^\p{L}\p{N}]/gu, '');
}

/** The key of a whole text: its words' keys run together. */
export function nameKey(text: string): string {
  return wordKey(fold(text));
}

const DOMAIN = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^\s/@]+@)?((?:[\p{L}\p{N}-]+\.)+[\p{L}\p{N}-]{2,})(?::\d+)?(?:\/\S*)?$/u;

/** A host name's brand label ("accounts.google.com" → "google", "bbc.co.uk" → "bbc"), or null. */
function domainLabel(word: string): string | null {
  const host = DOMAIN.exec(word)?.[1];
  if (!host) return null;
  const labels = host.split('.').filter((label) => label !== 'www');
  if (labels.length < 2) return labels[0] ?? null;
  const secondLast = labels[labels.length - 2];
  if (labels.length >= 3 && SECOND_LEVEL.has(secondLast) && labels[labels.length - 1].length === 2) return labels[labels.length - 3];
  return secondLast;
}

/**
 * The keys to look up for a name, best first: the whole name, then with domains reduced to their
 * brand, company words and leading filler taken off, then ever fewer words from the end.
 */
export function candidateKeys(name: string): string[] {
  const folded = fold(name).trim();
  const keys: string[] = [];
  const add = (key: string, partial: boolean) => {
    if (key.length === 0 || (partial && key.length < SHORTEST_PARTIAL) || keys.includes(key)) return;
    keys.push(key);
  };
  add(wordKey(folded), false);

  let words = folded
    .split(/\s+/u)
    .map((word) => domainLabel(word) ?? word)
    .flatMap((word) => word.split(/[-_/|:,;()[\]{}]+/u))
    .map(wordKey)
    .filter((word) => word.length > 0);
  words = words.filter((word, i) => i === 0 || !COMPANY_WORDS.has(word));
  while (words.length > 1 && LEADING_FILLER.has(words[0])) words = words.slice(1);
  add(words.join(''), false);
  for (let end = words.length - 1; end >= 1; end--) add(words.slice(0, end).join(''), true);
  return keys;
}

/** The pack's icons by key, with the alias table; answers are remembered per name. */
export class IconIndex {
  private readonly _byKey = new Map<string, string>();
  private readonly _slugs = new Set<string>();
  private readonly _answers = new Map<string, string | null>();

  constructor(icons: readonly NamedIcon[]) {
    for (const icon of icons) this._slugs.add(icon.slug);
    // Titles first: a title's key outranks another icon's slug of the same spelling.
    for (const icon of icons) {
      const key = nameKey(icon.title);
      if (key && !this._byKey.has(key)) this._byKey.set(key, icon.slug);
    }
    for (const icon of icons) if (!this._byKey.has(icon.slug)) this._byKey.set(icon.slug, icon.slug);
    for (const [key, slug] of Object.entries(ICON_ALIASES)) if (this._slugs.has(slug)) this._byKey.set(key, slug);
  }

  /** True when the pack has this slug. */
  has(slug: string): boolean {
    return this._slugs.has(slug);
  }

  /** The slug of the icon that best fits `name`, or null when none does. */
  match(name: string): string | null {
    let answer = this._answers.get(name);
    if (answer === undefined) {
      answer = null;
      for (const key of candidateKeys(name)) {
        const slug = this._byKey.get(key);
        if (slug !== undefined) {
          answer = slug;
          break;
        }
      }
      this._answers.set(name, answer);
    }
    return answer;
  }
}
