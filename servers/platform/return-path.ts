/**
 * The return path `bru` of the sign-in pages. Clients encode it once or twice
 * ("%252Fen%252FUser%252FProfile"); only a path on this same site is followed,
 * anything else lands on the profile page, so the sign-in page cannot be used
 * to send a player to another site.
 *
 * The check runs again on the path the URL parser gives back: "/.//x" and
 * "/a/..//x" look local but normalise to "//x", which a browser reads as the
 * host "x".
 */
export const profilePath = '/en/User/Profile';

/** A local path starts with one "/" and no second "/" or "\\" (which browsers read as another host). */
function isLocalPath(path: string): boolean {
  return /^\/(?![/\\])/.test(path);
}

/** Decodes `bru` (up to three layers) and gives it when it is a local path, else the profile path. */
export function safeReturnPath(bru: string | null | undefined): string {
  if (!bru) {
    return profilePath;
  }
  let path = bru;
  for (let i = 0; i < 3 && /%[0-9a-fA-F]{2}/.test(path); i++) {
    try {
      path = decodeURIComponent(path);
    } catch {
      return profilePath;
    }
  }
  if (!isLocalPath(path) || path.includes('\\') || [...path].some((c) => c.charCodeAt(0) < 0x20)) {
    return profilePath;
  }
  try {
    const base = 'http://site.invalid';
    const url = new URL(path, base);
    const normalised = url.pathname + url.search + url.hash;
    if (url.origin !== base || !isLocalPath(normalised)) {
      return profilePath;
    }
    return normalised;
  } catch {
    return profilePath;
  }
}
