import type { SizeProfile } from './item-definitions';

/** The two sizes: `demo` for the app and the tests, `full` as large as the real English file, for benchmarks. */
export const sizes: Readonly<Record<'demo' | 'full', SizeProfile>> = {
  demo: {
    weaponsPerTier: { 0: 2, 2: 4, 3: 6, 4: 8, 5: 50, 6: 4 },
    armorPerTier: { 0: 1, 2: 3, 3: 4, 4: 5, 5: 30, 6: 3 },
    descriptionSentences: 0,
    cosmeticsPerBucket: 48,
    bounties: 60,
    gridVariants: 2,
  },
  full: {
    weaponsPerTier: { 0: 6, 2: 20, 3: 30, 4: 40, 5: 200, 6: 30 },
    armorPerTier: { 0: 3, 2: 15, 3: 25, 4: 30, 5: 150, 6: 25 },
    descriptionSentences: 2,
    cosmeticsPerBucket: 200,
    bounties: 600,
    gridVariants: 6,
  },
};

export type SizeName = keyof typeof sizes;
