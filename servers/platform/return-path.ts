/**
 * The return path `bru` of the sign-in pages. Clients encode it once or twice
 * ("%252Fen%252FUser%252FProfile"); only a path on this same site is followed,
 * anything else lands on the profile page, so the sign-in page cannot be used
 * to send a player to another site.
 */
export const profilePath = '/en/User/Profile';

/** Decodes `bru` (up to three layers) and gives it when it is a local path, else the profile path. */
export function safeReturnPath(bru: string | null | undefined): string {
  if (!bru) return profilePath;
  let path = bru;
  for (let i = 0; i < 3 && /%[0-9a-fA-F]{2}/.test(path); i++) {
    try {
      path = decodeURIComponent(path);
    } catch {
      return profilePath;
    }
  }
  // A local path starts with one "/" and no second "/" or "\" (which browsers read as another host).
  if (!/^\/(?![/\\])/.test(path) || path.includes('\\') || [...path].some((c) => c.charCodeAt(0) < 0x20)) {
    return profilePath;
  }
  try {
    const base = 'http://site.invalid';
    const url = new URL(path, base);
    if (url.origin !== base) return profilePath;
    return url.pathname + url.search + url.hash;
  } catch {
    return profilePath;
  }
}
