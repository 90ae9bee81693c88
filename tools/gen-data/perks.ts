import type { PerkDefinition } from '../../src/core/definitions';
import { fnv1a, type HashRegistry } from './hash-registry';
import type { PictureRegistry } from './pictures-registry';

/** Perks by name: every talent step that grants a perk names one of these. */
export class PerkTable {
  readonly records = new Map<number, PerkDefinition>();
  private readonly byName = new Map<string, number>();

  constructor(
    private readonly hashes: HashRegistry,
    private readonly pictures: PictureRegistry,
  ) {}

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
    description: string | undefined,
    options: { identifier?: string; groups?: boolean } = {},
  ): number {
    const known = this.byName.get(name);
    if (known !== undefined) return known;
    const perkHash = this.hashes.allocate(`perk:${name}`);
    const record: PerkDefinition = {
      perkHash,
      displayName: name,
      ...(description === undefined ? {} : { displayDescription: description }),
      displayIcon: this.iconOf(name),
      isDisplayable: true,
    };
    if (options.groups)
      record.perkGroups = {
        weaponPerformance: 0,
        impactEffects: 0,
        guardianAttributes: 0,
        lightAbilities: 0,
        damageTypes: 0,
      };
    if (options.identifier) record.perkIdentifier = options.identifier;
    this.records.set(perkHash, record);
    this.byName.set(name, perkHash);
    return perkHash;
  }
}
