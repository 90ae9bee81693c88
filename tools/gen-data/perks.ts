import type { PerkDefinition } from '../../src/core/definitions';
import { fnv1a, type HashRegistry } from './hash-registry';
import type { Language, Localized } from './languages';
import type { PictureRegistry } from './pictures-registry';

/** A perk as recorded: the definition without its description, and the description in every language. */
interface PerkRecord {
  definition: PerkDefinition;
  description?: Localized;
}

/** Perks by name: every talent step that grants a perk names one of these. */
export class PerkTable {
  private readonly records = new Map<number, PerkRecord>();
  private readonly byName = new Map<string, number>();

  constructor(
    private readonly hashes: HashRegistry,
    private readonly pictures: PictureRegistry,
  ) {}

  get size(): number {
    return this.records.size;
  }

  /** The picture path of a perk or step name (shared by the step and its perk). */
  iconOf(name: string): string {
    const path = `/common/destiny_content/icons/${fnv1a(`perk-icon:${name}`).toString(16).padStart(8, '0')}.png`;
    const initials = name
      .split(/[\s-]+/)
      .filter((w) => /^[A-Za-z0-9]/.test(w))
      .map((w) => w[0].toUpperCase())
      .join('')
      .slice(0, 2);
    return this.pictures.use(path, { glyph: initials || '?', colour: [34, 38, 44], small: true });
  }

  /** The hash of the perk of this name, made on first use. */
  perk(
    name: string,
    description: Localized | undefined,
    options: { identifier?: string; groups?: boolean } = {},
  ): number {
    const known = this.byName.get(name);
    if (known !== undefined) {
      return known;
    }
    const perkHash = this.hashes.allocate(`perk:${name}`);
    const definition: PerkDefinition = {
      perkHash,
      displayName: name,
      displayIcon: this.iconOf(name),
      isDisplayable: true,
    };
    if (options.groups) {
      definition.perkGroups = {
        weaponPerformance: 0,
        impactEffects: 0,
        guardianAttributes: 0,
        lightAbilities: 0,
        damageTypes: 0,
      };
    }
    if (options.identifier) {
      definition.perkIdentifier = options.identifier;
    }
    this.records.set(perkHash, { definition, description });
    this.byName.set(name, perkHash);
    return perkHash;
  }

  /** The perk definitions of one language, in the order the perks were made. */
  *definitions(lang: Language): Generator<[number, PerkDefinition]> {
    for (const [hash, { definition, description }] of this.records) {
      const { perkHash, displayName, ...rest } = definition;
      yield [
        hash,
        {
          perkHash,
          displayName,
          ...(description === undefined ? {} : { displayDescription: description[lang] }),
          ...rest,
        },
      ];
    }
  }

  /** How many different descriptions the perks have in one language. */
  distinctDescriptions(lang: Language): number {
    const texts = new Set<string>();
    for (const { description } of this.records.values()) {
      if (description) {
        texts.add(description[lang]);
      }
    }
    return texts.size;
  }
}
