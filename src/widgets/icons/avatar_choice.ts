import type { BrandIcon, IconPack } from '../../utils/icon_pack';
import { assetSlug, getAssetPath, type ServiceIconPath } from '../../utils/service_icons';

/** The account's `icon` choice that always draws the letter. */
export const LETTER_ICON = 'letter';

/** What a service's avatar draws. */
export type AvatarChoice =
  | { kind: 'brand'; icon: BrandIcon }
  | { kind: 'asset'; asset: ServiceIconPath }
  | { kind: 'letter'; letter: string }
  | { kind: 'person' };

/**
 * The avatar of a service name and its `icon` choice (null: automatic, `'letter'`, or a slug).
 * Automatic takes the packaged image of the name's match word (the pack's vector of that brand
 * once loaded), then the pack's match, then the initial. A chosen slug shows the letter until the
 * pack is there, and the automatic icon when the pack has no such slug (one from a newer pack).
 */
export function avatarChoice(serviceName: string, icon: string | null, pack: IconPack | null): AvatarChoice {
  if (icon === LETTER_ICON) return letterOf(serviceName);
  if (icon !== null) {
    if (!pack) return letterOf(serviceName);
    const chosen = pack.bySlug(icon);
    if (chosen) return { kind: 'brand', icon: chosen };
  }
  const asset = getAssetPath(serviceName);
  if (asset) {
    const slug = assetSlug(asset);
    const vector = slug && pack ? pack.bySlug(slug) : null;
    return vector ? { kind: 'brand', icon: vector } : { kind: 'asset', asset };
  }
  const match = pack?.match(serviceName);
  return match ? { kind: 'brand', icon: match } : letterOf(serviceName);
}

function letterOf(serviceName: string): AvatarChoice {
  const initial = Array.from(serviceName.trim())[0]?.toUpperCase();
  return initial ? { kind: 'letter', letter: initial } : { kind: 'person' };
}
