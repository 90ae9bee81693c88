/*
 * What each perk does, in the words its tooltip shows. Perk texts are English
 * in every language file, as many texts of the real files are.
 */

/** The descriptions of the perks the talent grids grant, by perk name. */
export const perkTexts: Readonly<Record<string, string>> = {
  // Sights
  'Red Dot Sight': 'A fast, unmagnified dot sight. Quick to aim, short reach.',
  'Holo Sight': 'A holographic sight with a slight zoom for steady mid-range shots.',
  'Short Scope': 'A low-zoom scope that balances aiming speed and range.',
  'Long Scope': 'A high-zoom scope for distant targets. Slower to aim.',
  'Iron Sights': 'Open sights with the widest field of view and the fastest aim.',
  'Quickdraw Optic': 'Swap to this weapon and aim down its sights much faster.',
  'Hunter Lens': 'Slightly more zoom and range; enemies in view are outlined briefly.',
  Scabbard: 'Blocking with the sword takes less damage and costs less energy.',
  // Barrels
  'Field Choke': 'Tighter spread for shotguns and more range for everything else.',
  'Smooth Bore': 'Increases range and stability at the cost of handling.',
  'Heavy Rounds': 'More impact per shot. Slower to fire and to reload.',
  'Soft Trigger': 'A lighter trigger pull: a higher rate of fire, less stability.',
  'Fluted Barrel': 'A lighter barrel: faster handling and slightly more stability.',
  // Frames and magazines
  'Extended Mag': 'Increases magazine size.\nSlower reload.',
  'Light Frame': 'Move faster while this weapon is drawn.',
  'Balanced Stock': 'Less recoil while firing; aiming settles sooner.',
  'Quick Mag': 'Reloads much faster; the magazine holds a little less.',
  'Steady Stock': 'Greatly reduces the weapon’s kick while firing from the hip.',
  // Traits
  'Third Eye': 'Hovering over an enemy shows their position on the radar.',
  'Hidden Hand': 'Improved target acquisition.\nBetter aim assistance at range.',
  'Steady Pulse': 'Each hit in a burst steadies the next one; full bursts barely move the sight.',
  'Close Call': 'Taking damage at low health refills the magazine once per life.',
  'Last Stand': 'The final bullets of the magazine deal more damage.',
  Overflow: 'Picking up ammo fills the magazine beyond its limit.',
  'Firefly Echo': 'Precision kills leave a spark that bursts and damages nearby enemies.',
  'Cluster Burst': 'Explosions split into smaller blasts that scatter across the area.',
  'Rescue Mag': 'When health is low, the magazine refills.',
  'Grave Rounds': 'Kills with this weapon briefly raise its damage against the next target.',
  'Crowd Pleaser': 'Each enemy within range speeds up reloading a little more.',
  'Tunnel Vision': 'After reloading with a kill, aiming is faster and steadier for a moment.',
  // Armor
  'Hands-On': 'Melee kills recharge your super a little.',
  Grenadier: 'Heavy-weapon kills recharge your grenade a little.',
  Sprinter: 'Sprint faster and for longer.',
  'Rapid Reload': 'Reload all weapons a little faster.',
  'Heavy Lifting': 'Carry more heavy ammunition.',
  'Ammo Reserves': 'Carry more special ammunition.',
  'Field Scout': 'Carry more primary ammunition and see enemies sooner on the radar.',
  'Quick Recovery': 'Health begins to regenerate sooner after taking damage.',
  'Light Step': 'Move silently and slide farther.',
  'Steady Grip': 'Weapons sway less while you aim in the air.',
  'Ordnance Pouch': 'Carry one more grenade.',
  'Bright Spark': 'Orbs of Light you pick up charge your melee ability as well.',
  // Ghosts
  'Treasure Hunter': 'Shows nearby resource nodes and loot chests on the radar.',
  'Ether Seeker': 'Fallen enemies drop more Ether, and it is easier to see.',
  'Glimmer Finder': 'Enemies drop a little more glimmer.',
  'Relic Sense': 'Reveals hidden relics and their distance while you are close.',
  Wayfinder: 'Marks the way to your next objective when you are lost.',
  // Subclass abilities shared by several subclasses
  'Sure Footing': 'Land from jumps without losing aim; sliding keeps your speed.',
  'Second Wind': 'Kills while your health is low restore some of it at once.',
  'Kindled Spirit': 'Picking up an Orb of Light shortens your ability cooldowns.',
  // The exotic perks the rules and the named exotics rely on
  'The Life Exotic': 'You may equip another exotic weapon alongside this one.',
  Tripod: 'Three rockets in the magazine.',
  'Wolfpack Rounds': 'Rockets split into cluster missiles that seek nearby targets.',
  'Final Word': 'Precision kills load a round that deals double damage.',
  'Ninefold Gift': 'Every stat of this artifact counts toward your ability cooldowns at once.',
};

/** The description of a subclass ability whose name is made from its damage type or subclass. */
export function abilityText(name: string): string | undefined {
  // The pattern is anchored at both ends and sensitive to case, so it takes exactly three names.
  // 'Solar Grenade' matches with 'Solar' as its first group, while 'Second Grenade' does not match
  // and falls through to the end of the function, which lets perkText find it in the exotic armor
  // list.
  const grenade = /^(Arc|Solar|Void) Grenade$/.exec(name);
  // The captured word is the key into the object below, so the words in the pattern, the keys of
  // the object and the union in the cast have to stay in step. The cast switches off the
  // compiler's check here: a word added to the pattern and the cast without a key gets caught, but
  // one added to the pattern alone compiles and looks up undefined.
  if (grenade)
    return {
      Arc: 'Throw a grenade that chains lightning between nearby enemies.',
      Solar: 'Throw a grenade that bursts into flames and burns those caught in it.',
      Void: 'Throw a grenade that collapses into a void pocket and pulls enemies in.',
    }[grenade[1] as 'Arc' | 'Solar' | 'Void'];
  // Works like the grenade pattern, with the same three damage types. The two patterns cannot both
  // match, because they demand different last words, so their order is free. A longer name such as
  // 'Heavy Arc Melee' is refused by the leading anchor.
  const melee = /^(Arc|Solar|Void) Melee$/.exec(name);
  // For 'Void Melee' the group is 'Void', and the text about draining the target comes back. The
  // object is built anew on each matching call, which costs little and leaves no state between
  // calls.
  if (melee)
    return {
      Arc: 'A charged strike that jolts the target and arcs to the enemy beside it.',
      Solar: 'A burning strike that sets the target alight for a few seconds.',
      Void: 'A strike that drains the target and restores some of your health.',
    }[melee[1] as 'Arc' | 'Solar' | 'Void'];
  // Unlike the two patterns above, this one accepts any wording before ' Super', since a super may
  // be named after a subclass as well as a damage type. At least one character and a space must
  // come first, so the bare name 'Super' does not match. The group is greedy and keeps inner
  // spaces, which lets subclass names of several words through whole.
  const superAbility = /^(.+) Super$/.exec(name);
  // The captured part goes into the sentence unchanged, capitals included: 'Arc Super' gives
  // 'Unleash the Arc super: a burst of Light that clears a crowd.' Two names that differ before '
  // Super' therefore get different texts, which counts when distinct descriptions are tallied.
  if (superAbility) return `Unleash the ${superAbility[1]} super: a burst of Light that clears a crowd.`;
  // Undefined, not an empty string, is what tells perkText to go on to the exotic names. A
  // fallback sentence returned here would hide the whole exotic map behind it, because the ??
  // chain stops at the first value that is neither null nor undefined.
  return undefined;
}

/** Effects for the exotic perk of an exotic weapon: a name and what it does. */
export const exoticWeaponPerks: readonly [string, string][] = [
  ['Chain Reaction', 'Kills make the target explode, and the blast can trigger further explosions.'],
  ['Unending Volley', 'Hits have a chance to return a round to the magazine instead of spending it.'],
  ['Homing Rounds', 'Projectiles curve toward the nearest enemy after they leave the barrel.'],
  ['Overcharge', 'Holding the trigger charges the next shot for double damage.'],
  ['Ricochet Shells', 'Shots that miss bounce off walls toward a nearby enemy.'],
  ['Blinding Flash', 'Precision hits blind the target and those beside it for a moment.'],
  ['Shield Breaker', 'Deals triple damage to enemy shields of any element.'],
  ['Spinning Up', 'The longer you hold the trigger, the faster the weapon fires.'],
  ['Lifeline', 'Kills restore a slice of health to you and to allies nearby.'],
  ['Hunter’s Mark', 'Hitting a target marks it; marked targets take more damage from your team.'],
  ['Twin Cylinders', 'Fires two rounds with every pull of the trigger.'],
  ['Second Chamber', 'Reloading with an empty magazine loads a bonus round that deals extra damage.'],
  ['Venom Rounds', 'Hits poison the target, dealing damage over time that spreads on death.'],
  ['Afterimage', 'Kills leave a decoy behind that draws enemy fire.'],
  ['Deep Freeze', 'Hits slow the target; enough hits in a row freeze it in place.'],
  ['Nova Burst', 'The last round of the magazine releases a blast of Light around the impact.'],
  ['Tether Shot', 'A precision hit tethers nearby enemies, sharing damage among them.'],
  ['Quick Reflexes', 'Aiming down sights is instant and never slows your movement.'],
  ['Scavenger', 'Picking up any ammunition also reloads this weapon.'],
  ['Full Auto', 'This weapon fires automatically while the trigger is held.'],
  ['Thunderclap', 'Kills call down a lightning strike on the next closest enemy.'],
  ['Hollow Point', 'Precision hits pierce the target and strike the one behind it.'],
  ['Guardian Angel', 'Kills grant a brief overshield that absorbs a few hits.'],
  ['Heat Sink', 'Firing builds heat instead of spending ammunition; let it cool to keep firing.'],
];

/** Effects for the exotic perk of an exotic piece of armor. */
export const exoticArmorPerks: readonly [string, string][] = [
  ['Stalwart', 'Your barrier or overshield lasts twice as long.'],
  ['Orb Harvester', 'Defeating enemies with your super creates more Orbs of Light.'],
  ['Quick Draw', 'Swap weapons almost instantly; the first shot after a swap is steadier.'],
  ['Second Grenade', 'Carry two grenades at once.'],
  ['Wraith Step', 'Dodging makes you invisible for a few seconds.'],
  ['Sunshot Charge', 'Melee kills recharge your grenade at once.'],
  ['Field Medic', 'Your rifts and barriers also heal allies standing in them.'],
  ['Momentum', 'Sprinting builds charge; your next melee deals more damage the longer you ran.'],
  ['Ammo Mule', 'Carry far more heavy ammunition, and pick it up from farther away.'],
  ['Overload', 'Using your super restores your grenade and melee abilities when it ends.'],
  ['Slow Fall', 'Hold jump in the air to drift slowly and aim steadily.'],
  ['Radar Sense', 'Your radar stays on while you aim down sights.'],
  ['Fortress', 'Standing still for two seconds greatly reduces the damage you take.'],
  ['Phoenix Fire', 'Your super ends with a burst of flame that restores some of its energy.'],
  ['Hunter’s Instinct', 'Precision kills briefly highlight every enemy nearby.'],
  ['Storm Caller', 'Grenade kills leave a storm behind that damages enemies inside it.'],
  ['Iron Will', 'You cannot be staggered while your shield is up.'],
  ['Deep Pockets', 'Reload weapons while you sprint, and carry more special ammunition.'],
  ['Kinetic Rebound', 'Taking damage charges your melee ability.'],
  ['Void Siphon', 'Void ability kills restore health over a few seconds.'],
  ['Relentless', 'Each kill in quick succession makes your next ability recharge faster.'],
  ['Guiding Light', 'Allies near you reload faster and regenerate health sooner.'],
  ['Cold Focus', 'While aiming, enemies beyond your sight are marked on the radar.'],
  ['Ember Trail', 'Sliding leaves a trail of fire that burns enemies who cross it.'],
];

/**
 * Joins both exotic lists into one lookup by name, built once when the module loads, so entries
 * pushed to either array afterwards are not seen by perkText. Names have to be unique across the
 * two lists: a Map keeps the last value set for a key, so an armor perk sharing a weapon perk's
 * name would replace that weapon's text. Keys are compared character by character, and 'Hunter’s
 * Mark' and 'Hunter’s Instinct' are spelled with a curly apostrophe, so a name typed with a
 * straight one finds nothing.
 */
const exoticTexts = new Map([...exoticWeaponPerks, ...exoticArmorPerks]);

/** What a perk does, by its name; undefined for a name no table knows. */
export function perkText(name: string): string | undefined {
  // The sources are tried from the fixed table to the name patterns to the exotic map, and the
  // first hit wins. An entry in perkTexts thus overrides a pattern: adding 'Void Super' there
  // would replace the generated sentence for that one name. 'Scavenger' shows the full path: it is
  // no key of perkTexts, fits none of the three patterns, and is found in the exotic map. Because
  // ?? passes on only null and undefined, an empty text in an earlier source would be returned as
  // it is and not looked up further.
  return perkTexts[name] ?? abilityText(name) ?? exoticTexts.get(name);
}
