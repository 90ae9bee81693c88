/**
 * Rounds half up to a number of decimals. The value is first fixed to 12
 * significant digits so that binary noise (70.645 stored as 70.64499…) does
 * not decide the direction of a half.
 */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.floor(Number((value * factor).toPrecision(12)) + 0.5) / factor;
}
