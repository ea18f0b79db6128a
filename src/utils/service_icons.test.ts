import { getAssetPath, serviceIconSource, type ServiceIconPath } from './service_icons';

describe('getAssetPath', () => {
  it.each<[string, ServiceIconPath | null]>([
    ['GitHub Enterprise', 'assets/images/github.png'],
    ['My Google Cloud', 'assets/images/google.png'],
    ['Facebook via Google', 'assets/images/facebook.png'],
    ['Contabo VPS', 'assets/images/server.png'],
    ['Interserver', 'assets/images/server.png'],
    ['Namecheap', 'assets/images/domain.png'],
    ['Hostinger', 'assets/images/domain.png'],
    ['BREVO', 'assets/images/brevo.png'],
    ['Netify', 'assets/images/netify.png'],
    ['Netlify', null], // the match word is "netify" as written
    ['vercel', 'assets/images/vercel.png'],
    ['Supabase', 'assets/images/supabase.png'],
    ['Firebase Console', 'assets/images/firebase.png'],
    ['Termius', 'assets/images/termius.png'],
    ['Kavo Pad', 'assets/images/kavo-pad.png'],
    ['KavoPad', null],
    ['Acme', null],
    ['', null],
  ])('%p gets %p', (name, asset) => {
    expect(getAssetPath(name)).toBe(asset);
  });
});

describe('serviceIconSource', () => {
  it('has a packaged image for every asset of the table', () => {
    const names = ['facebook', 'github', 'google', 'brevo', 'netify', 'vercel', 'supabase', 'firebase', 'termius', 'kavo pad', 'hostinger', 'contabo'];
    for (const name of names) {
      const asset = getAssetPath(name);
      expect(asset).not.toBeNull();
      expect(serviceIconSource(asset!)).toBeDefined();
    }
  });

  it('refuses an unknown asset name', () => {
    expect(() => serviceIconSource('assets/images/unknown.png')).toThrow('No packaged service icon named assets/images/unknown.png');
  });
});
