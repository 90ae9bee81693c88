/** How a name is written as a keyword value: lower case, spaces left out ("Class Items" → classitems). */
export function keywordValue(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}
