/** What a generated picture shows. */
export interface PictureDesign {
  /** One to three letters drawn in the middle. */
  glyph: string;
  /** Background colour as [r, g, b]. */
  colour: readonly [number, number, number];
  /** A wide emblem background (474 × 96) instead of a square icon. */
  wide?: boolean;
  /** A small perk or step picture (48 × 48) instead of an item icon (96 × 96). */
  small?: boolean;
}

/** Colours of the tiers, as the game shows them. */
export const tierColours: Readonly<Record<number, readonly [number, number, number]>> = {
  0: [196, 196, 196],
  2: [110, 110, 110],
  3: [54, 111, 66],
  4: [80, 118, 163],
  5: [82, 47, 101],
  6: [206, 174, 51],
};

/** Every picture path the data uses, with what to draw there. */
export class PictureRegistry {
  readonly pictures = new Map<string, PictureDesign>();

  /** Records a path; the first design given for a path wins. Gives the path back. */
  use(path: string, design: PictureDesign): string {
    if (path && !this.pictures.has(path)) {
      this.pictures.set(path, design);
    }
    return path;
  }
}
