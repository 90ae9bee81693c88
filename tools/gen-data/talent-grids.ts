import type { TalentGridDefinition, TalentNode, TalentStep } from '../../src/core/definitions';
import { fnv1a, type HashRegistry } from './hash-registry';
import { same, type Language, type Localized } from './languages';
import { perkText } from './perk-texts';
import type { PerkTable } from './perks';
import type { Random } from './random';

/** One step as the grid builders describe it. */
export interface StepDesign {
  name: string;
  description: Localized;
  /** Grant the perk of the same name (most named steps do; stat and upgrade steps do not). */
  grantsPerk?: boolean;
  gridLevel?: number;
  /** Material costs, read by nothing but present like in the real data. */
  materials?: number[];
}

export interface NodeDesign {
  column: number;
  steps: StepDesign[];
}

const sights = [
  'Red Dot Sight',
  'Holo Sight',
  'Short Scope',
  'Long Scope',
  'Iron Sights',
  'Quickdraw Optic',
  'Hunter Lens',
];
const barrels = ['Field Choke', 'Smooth Bore', 'Heavy Rounds', 'Soft Trigger', 'Fluted Barrel'];
const frames = ['Extended Mag', 'Light Frame', 'Balanced Stock', 'Quick Mag', 'Steady Stock'];
const traits = [
  'Third Eye',
  'Hidden Hand',
  'Steady Pulse',
  'Close Call',
  'Last Stand',
  'Overflow',
  'Firefly Echo',
  'Cluster Burst',
  'Rescue Mag',
  'Grave Rounds',
  'Crowd Pleaser',
  'Tunnel Vision',
];
const armorPerks = [
  'Hands-On',
  'Grenadier',
  'Sprinter',
  'Rapid Reload',
  'Heavy Lifting',
  'Ammo Reserves',
  'Field Scout',
  'Quick Recovery',
  'Light Step',
  'Steady Grip',
  'Ordnance Pouch',
  'Bright Spark',
];
const ghostPerks = ['Treasure Hunter', 'Ether Seeker', 'Glimmer Finder', 'Relic Sense', 'Wayfinder'];
const materialHashes = [1621628787, 1621628786, 1621628785, 1621628784];

/** What the step or perk of this name does; every name a grid uses has a text. */
function describe(name: string): Localized {
  const text = perkText(name);
  if (text === undefined) {
    throw new Error(`gen:data: no description for the perk "${name}"`);
  }
  return text;
}

/**
 * Talent grids and their perks. Named steps grant the perk of the same name;
 * a few perks have no description, and some steps grant nothing.
 */
export class TalentGridTable {
  private readonly records = new Map<number, TalentGridDefinition>();
  /** The description of every recorded step in every language; the records hold the English one. */
  private readonly stepTexts = new Map<TalentStep, Localized>();
  private readonly stepHashes = new Map<string, number>();
  /** Grids by label: items of one model share their grid, as in the real data. */
  private readonly byLabel = new Map<string, number>();

  constructor(
    private readonly hashes: HashRegistry,
    private readonly perks: PerkTable,
    private readonly random: Random,
  ) {}

  private stepHash(name: string): number {
    let hash = this.stepHashes.get(name);
    if (hash === undefined) {
      hash = fnv1a(`step:${name}`);
      this.stepHashes.set(name, hash);
    }
    return hash;
  }

  get size(): number {
    return this.records.size;
  }

  /** The grids of one language, in the order they were made. */
  *definitions(lang: Language): Generator<[number, TalentGridDefinition]> {
    for (const [hash, grid] of this.records) {
      yield [
        hash,
        {
          ...grid,
          nodes: grid.nodes.map((node) => ({
            ...node,
            steps: node.steps.map((step) => ({
              ...step,
              nodeStepDescription: this.stepTexts.get(step)![lang],
            })),
          })),
        },
      ];
    }
  }

  private step(design: StepDesign): TalentStep {
    const perkHashes: number[] = [];
    if (design.grantsPerk) {
      // One perk in seven carries no description; readers show it empty.
      const silent = fnv1a(design.name) % 7 === 0;
      perkHashes.push(
        this.perks.perk(design.name, silent ? undefined : describe(design.name), {
          groups: fnv1a(design.name) % 3 === 0,
          identifier:
            fnv1a(design.name) % 5 === 0 ? design.name.toUpperCase().replace(/\W+/g, '_') : undefined,
        }),
      );
    }
    const step: TalentStep = {
      nodeStepHash: this.stepHash(design.name),
      nodeStepName: design.name,
      nodeStepDescription: design.description.en,
      icon: this.perks.iconOf(design.name),
      perkHashes,
      activationRequirement: {
        gridLevel: design.gridLevel ?? 0,
        materialRequirementHashes: design.materials ?? [],
      },
    };
    this.stepTexts.set(step, design.description);
    return step;
  }

  /** Records a grid made of the nodes, in node-index order; gives its hash. */
  build(label: string, nodes: readonly NodeDesign[], exclusiveSets: readonly number[]): number {
    const known = this.byLabel.get(label);
    if (known !== undefined) {
      return known;
    }
    const gridHash = this.hashes.allocate(`grid:${label}`);
    const built: TalentNode[] = nodes.map((node, index) => ({
      nodeHash: index,
      column: node.column,
      steps: node.steps.map((s) => this.step(s)),
    }));
    this.records.set(gridHash, { exclusiveSets: [...exclusiveSets], nodes: built });
    this.byLabel.set(label, gridHash);
    return gridHash;
  }

  private options(pool: readonly string[], count: number, gridLevel: number): StepDesign[] {
    const start = this.random.int(0, pool.length - 1);
    return Array.from({ length: count }, (_, i) => {
      const name = pool[(start + i) % pool.length];
      return {
        name,
        description: describe(name),
        grantsPerk: true,
        gridLevel,
        materials: gridLevel > 0 ? materialHashes.slice(0, 2) : [],
      };
    });
  }

  /**
   * A weapon grid: infusion, damage, three exclusive sights, two exclusive
   * frames, traits, an exotic perk for exotics, damage upgrades and ascension.
   * `repeatTrait` puts the same trait into two nodes, as some real grids do.
   */
  weaponGrid(
    label: string,
    options: {
      damage: string[];
      exoticPerks?: string[];
      sword?: boolean;
      repeatTrait?: boolean;
      reforge?: boolean;
    },
  ): number {
    const nodes: NodeDesign[] = [
      {
        column: 0,
        steps: [{ name: 'Infuse', description: same('Sacrifice another weapon to raise this one.') }],
      },
      {
        column: 0,
        steps: options.damage.map((d) => ({
          name: `${d} Damage`,
          description: same(`This weapon deals ${d} damage.`),
        })),
      },
      ...this.options(options.sword ? ['Scabbard'] : sights, 1, 0).map((s) => ({ column: 1, steps: [s] })),
      { column: 1, steps: this.options(sights, 2, 0) },
      { column: 2, steps: this.options(barrels, 3, 2) },
      { column: 2, steps: this.options(frames, 2, 2) },
      { column: 3, steps: this.options(traits, 1, 4) },
    ];
    if (options.exoticPerks) {
      for (const name of options.exoticPerks) {
        nodes.push({
          column: 3,
          steps: [{ name, description: describe(name), grantsPerk: true, gridLevel: 0 }],
        });
      }
    }
    const trait = this.options(traits, 1, 6);
    nodes.push({ column: 4, steps: trait });
    if (options.repeatTrait) {
      nodes.push({ column: 5, steps: [{ ...trait[0], gridLevel: 7 }] });
    }
    nodes.push({
      column: 5,
      steps: [
        {
          name: 'Upgrade Damage',
          description: same('Increases the attack\nof this weapon.'),
          gridLevel: 8,
          materials: materialHashes,
        },
      ],
    });
    if (options.reforge) {
      nodes.push({
        column: 6,
        steps: [{ name: 'Reforge Ready', description: same('This weapon can be reforged.') }],
      });
    }
    nodes.push({
      column: 6,
      steps: [
        { name: 'Ascend', description: same('Raise this weapon to its full potential.'), gridLevel: 9 },
      ],
    });
    return this.build(label, nodes, [2, 3, 4, 5]);
  }

  /**
   * An armor grid. The stat nodes are an exclusive pair (or a single node)
   * whose step names hold the armor-stat word: "Increase Intellect" or, in
   * older grids, the plain stat name.
   */
  armorGrid(
    label: string,
    options: {
      stats: string[];
      plainStatNames?: boolean;
      ghost?: boolean;
      exoticPerk?: string;
      chroma?: boolean;
      ornament?: boolean;
      siva?: boolean;
    },
  ): number {
    const nodes: NodeDesign[] = [
      {
        column: 0,
        steps: [{ name: 'Infuse', description: same('Sacrifice another piece of armor to raise this one.') }],
      },
      {
        column: 0,
        steps: [
          {
            name: 'Upgrade Defense',
            description: same('Increases the defense of this armor.'),
            gridLevel: 1,
          },
        ],
      },
    ];
    const statNodeStart = nodes.length;
    for (const stat of options.stats) {
      const name = options.plainStatNames ? stat : `Increase ${stat}`;
      nodes.push({
        column: 1,
        steps: [{ name, description: same(`Raises ${stat} when this node is chosen.`), gridLevel: 2 }],
      });
    }
    const exclusive = options.stats.length > 1 ? options.stats.map((_, i) => statNodeStart + i) : [];
    if (options.exoticPerk) {
      nodes.push({
        column: 2,
        steps: [{ name: options.exoticPerk, description: describe(options.exoticPerk), grantsPerk: true }],
      });
    }
    nodes.push({ column: 2, steps: this.options(options.ghost ? ghostPerks : armorPerks, 2, 3) });
    nodes.push({ column: 3, steps: this.options(options.ghost ? ghostPerks : armorPerks, 1, 5) });
    if (options.chroma) {
      nodes.push({
        column: 4,
        steps: [{ name: 'Deactivate Chroma', description: same('Turns the glow of this armor off.') }],
      });
    }
    if (options.ornament) {
      nodes.push({
        column: 4,
        steps: [{ name: 'Ornament', description: same('Shows an ornament on this armor.') }],
      });
    }
    if (options.siva) {
      nodes.push({ column: 4, steps: [{ name: 'New SIVA Directive', description: same('Replicate.') }] });
    }
    nodes.push({
      column: 5,
      steps: [{ name: 'Twist Fate', description: same('Reroll the perks of this armor.') }],
    });
    nodes.push({
      column: 5,
      steps: [{ name: 'Ascend', description: same('Raise this armor to its full potential.'), gridLevel: 9 }],
    });
    return this.build(label, nodes, exclusive);
  }

  /** A subclass grid: abilities in columns, some exclusive, with perks. */
  subclassGrid(label: string, abilities: readonly string[]): number {
    const nodes: NodeDesign[] = abilities.map((name, i) => ({
      column: Math.floor(i / 2),
      steps: [{ name, description: describe(name), grantsPerk: true, gridLevel: i }],
    }));
    return this.build(label, nodes, [0, 1]);
  }

  /** A grid of one node without perks, for gear that has nothing to choose. */
  plainGrid(label: string, name: string): number {
    return this.build(label, [{ column: 0, steps: [{ name, description: same(`${name}.`) }] }], []);
  }
}
