import { IconIndex, candidateKeys, nameKey } from './icon_match';

/** One brand icon: a 24 x 24 path in its brand colour (`RRGGBB`). */
export interface BrandIcon {
  slug: string;
  title: string;
  hex: string;
  path: string;
}

/** The loaded brand icons: by slug, matched on service names, and searched by title. */
export class IconPack {
  private readonly _bySlug = new Map<string, BrandIcon>();
  private readonly _index: IconIndex;
  private readonly _keys: string[];
  /** Every icon, by title. */
  readonly icons: readonly BrandIcon[];

  constructor(icons: readonly BrandIcon[]) {
    this.icons = [...icons].sort((a, b) => a.title.localeCompare(b.title, 'en', { sensitivity: 'base' }));
    for (const icon of this.icons) this._bySlug.set(icon.slug, icon);
    this._index = new IconIndex(this.icons);
    this._keys = this.icons.map((icon) => nameKey(icon.title));
  }

  get size(): number {
    return this.icons.length;
  }

  /** The icon of a slug, or null when this pack has none by that name. */
  bySlug(slug: string): BrandIcon | null {
    return this._bySlug.get(slug) ?? null;
  }

  /** The icon that best fits a service name, or null. */
  match(serviceName: string): BrandIcon | null {
    const slug = this._index.match(serviceName);
    return slug === null ? null : this.bySlug(slug);
  }

  /**
   * Up to `limit` icons a service name suggests, best first: its match, then icons whose title
   * starts with the name or with one of its words ("GitHub Enterprise": GitHub, GitHub Actions…).
   */
  suggestions(serviceName: string, limit = 8): readonly BrandIcon[] {
    const found: BrandIcon[] = [];
    const add = (icon: BrandIcon | null) => {
      if (icon && found.length < limit && !found.includes(icon)) found.push(icon);
    };
    add(this.match(serviceName));
    const words = serviceName.split(/\s+/u).map(nameKey).filter((word) => word.length >= 3);
    for (const key of [...candidateKeys(serviceName), ...words]) {
      if (key.length < 3) continue;
      this.icons.forEach((icon, i) => {
        if (this._keys[i].startsWith(key)) add(icon);
      });
    }
    return found;
  }

  /** Icons whose title (or slug) holds the query, those starting with it first; all for an empty query. */
  search(query: string): readonly BrandIcon[] {
    const key = nameKey(query);
    if (!key) return this.icons;
    const starts: BrandIcon[] = [];
    const within: BrandIcon[] = [];
    this.icons.forEach((icon, i) => {
      const titleKey = this._keys[i];
      if (titleKey.startsWith(key) || icon.slug.startsWith(key)) starts.push(icon);
      else if (titleKey.includes(key) || icon.slug.includes(key)) within.push(icon);
    });
    return [...starts, ...within];
  }
}
