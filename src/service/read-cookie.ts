/**
 * The value of the cookie `name` in a cookie text ("a=1; b=2"): the part after
 * "name=" of the first piece that begins with it once leading blanks are
 * dropped, or the empty text when no piece does. A piece whose name merely
 * ends in `name` does not match.
 */
export function readCookie(name: string, cookieText: string): string {
  const prefix = name + '=';
  for (const piece of cookieText.split(';')) {
    const trimmed = piece.replace(/^\s+/, '');
    if (trimmed.startsWith(prefix)) {
      return trimmed.slice(prefix.length);
    }
  }
  return '';
}
