/** Service icons of the home screen's tiles. */
import type { ImageSourcePropType } from 'react-native';

export type ServiceIconPath =
  | 'assets/images/facebook.png'
  | 'assets/images/github.png'
  | 'assets/images/google.png'
  | 'assets/images/brevo.png'
  | 'assets/images/netify.png'
  | 'assets/images/vercel.png'
  | 'assets/images/supabase.png'
  | 'assets/images/firebase.png'
  | 'assets/images/termius.png'
  | 'assets/images/kavo-pad.png'
  | 'assets/images/domain.png'
  | 'assets/images/server.png';

// Tested in this order; the first word found anywhere in the lower-cased name wins.
// The words are matched as written, "netify" and "interser" included.
const MATCH_WORDS: readonly (readonly [string, ServiceIconPath])[] = [
  ['facebook', 'assets/images/facebook.png'],
  ['github', 'assets/images/github.png'],
  ['google', 'assets/images/google.png'],
  ['brevo', 'assets/images/brevo.png'],
  ['netify', 'assets/images/netify.png'],
  ['vercel', 'assets/images/vercel.png'],
  ['supabase', 'assets/images/supabase.png'],
  ['firebase', 'assets/images/firebase.png'],
  ['termius', 'assets/images/termius.png'],
  ['kavo pad', 'assets/images/kavo-pad.png'],
  ['hostinger', 'assets/images/domain.png'],
  ['namecheap', 'assets/images/domain.png'],
  ['contabo', 'assets/images/server.png'],
  ['interser', 'assets/images/server.png'],
];

/** The icon asset for a service name, or null when the tile shows a letter instead. */
export function getAssetPath(serviceName: string): ServiceIconPath | null {
  const name = serviceName.toLowerCase();
  for (const [word, asset] of MATCH_WORDS) {
    if (name.includes(word)) return asset;
  }
  return null;
}

// The pack's vector of the brand a packaged image shows: drawn instead once the pack is loaded,
// since it takes the tile's contrast colours (the images keep their fixed colours). The generic
// glyphs and the app's own pad have none.
const ASSET_SLUGS: Partial<Record<ServiceIconPath, string>> = {
  'assets/images/facebook.png': 'facebook',
  'assets/images/github.png': 'github',
  'assets/images/google.png': 'google',
  'assets/images/brevo.png': 'brevo',
  'assets/images/netify.png': 'netlify',
  'assets/images/vercel.png': 'vercel',
  'assets/images/supabase.png': 'supabase',
  'assets/images/firebase.png': 'firebase',
  'assets/images/termius.png': 'termius',
};

/** The brand-icon slug drawn for a packaged image, or null for the generic ones. */
export function assetSlug(assetPath: ServiceIconPath): string | null {
  return ASSET_SLUGS[assetPath] ?? null;
}

// The bundler only packages images named by literal requires.
const SOURCES: Record<ServiceIconPath, ImageSourcePropType> = {
  'assets/images/facebook.png': require('../../assets/images/facebook.png'),
  'assets/images/github.png': require('../../assets/images/github.png'),
  'assets/images/google.png': require('../../assets/images/google.png'),
  'assets/images/brevo.png': require('../../assets/images/brevo.png'),
  'assets/images/netify.png': require('../../assets/images/netify.png'),
  'assets/images/vercel.png': require('../../assets/images/vercel.png'),
  'assets/images/supabase.png': require('../../assets/images/supabase.png'),
  'assets/images/firebase.png': require('../../assets/images/firebase.png'),
  'assets/images/termius.png': require('../../assets/images/termius.png'),
  'assets/images/kavo-pad.png': require('../../assets/images/kavo-pad.png'),
  'assets/images/domain.png': require('../../assets/images/domain.png'),
  'assets/images/server.png': require('../../assets/images/server.png'),
};

/** The packaged image of an asset name from `getAssetPath`. */
export function serviceIconSource(assetPath: string): ImageSourcePropType {
  const source = SOURCES[assetPath as ServiceIconPath];
  if (source === undefined) throw new Error(`No packaged service icon named ${assetPath}`);
  return source;
}
