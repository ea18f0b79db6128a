/**
 * A new picture keeps the public URL of the one it replaces, and images are cached by URL (the
 * object is served with a one-hour lifetime). Each upload in this run bumps a revision that the
 * avatar views add to the address they load, so the new picture shows at once; the stored URL
 * itself stays the plain public URL.
 */
let revision = 0;

/** Called after an avatar upload has succeeded. */
export function bumpAvatarRevision(): void {
  revision += 1;
}

/** The address an avatar view loads for a stored avatar URL. */
export function avatarDisplayUrl(url: string): string {
  if (revision === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}v=${revision}${hash}`;
}
