/*
 * Exercises the screen sections against the real section table, with signals standing for the
 * active view and the language. Sections are built once per test and looked up by name; changing a
 * signal afterwards must show through the same section object. Small vault and character holders
 * drive the counts, titles and visibility, which depend on whether the holder's id is the vault's.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { makeLayouts, type LayoutHolder } from './layout';
import { activeText, languages, type TextKey } from './locale';
import { DestinyLayout } from './tables';

/**
 * The text callback reads the language signal at each call, so titles follow a language change
 * without the sections being built again.
 */
function layouts(view = 0, language = 'en') {
  const activeView = signal(view);
  const lang = signal(language);
  const all = makeLayouts(DestinyLayout, activeView, (key) => activeText(lang.value, '')[key as TextKey]);
  const byName = (name: string) => all.find((l) => l.name === name)!;
  return { activeView, lang, byName };
}

/**
 * Weapons and general are signals while armor is a plain array, so the counts pass through both
 * forms an ItemGroup can take.
 */
const vault = (weapons: number, armor = 0, general = 0): LayoutHolder => ({
  id: 'Vault',
  weapons: signal(new Array(weapons).fill({})),
  armor: new Array(armor).fill({}),
  general: signal(new Array(general).fill({})),
});
/**
 * Has weapons on purpose: its empty count must come from the id not being the vault's, not from a
 * missing group.
 */
const character: LayoutHolder = { id: '2305843009260000001', weapons: [1, 2, 3] };

describe('activeBucketTypes', () => {
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
  ])('in view %i the General section lists Ghost and Artifact: %s', (view, inGeneral) => {
    const { byName } = layouts(view);
    const general = byName('General').activeBucketTypes.value;
    expect(general.includes('Ghost')).toBe(inGeneral);
    expect(general.includes('Artifact')).toBe(inGeneral);
    // Armor always lists them among its own buckets.
    expect(byName('Armor').activeBucketTypes.value).toContain('Ghost');
  });

  // Moves from view 2 to 3 to 0 on one section. Extras are appended after the regular buckets,
  // hence the look at the last two entries, and they must go away again when the view leaves 3.
  it('follows the active view as it changes', () => {
    const { activeView, byName } = layouts(2);
    const general = byName('General');
    expect(general.activeBucketTypes.value).toEqual(DestinyLayout[3].bucketTypes);
    activeView.value = 3;
    expect(general.activeBucketTypes.value.slice(-2)).toEqual(['Ghost', 'Artifact']);
    activeView.value = 0;
    expect(general.activeBucketTypes.value).not.toContain('Ghost');
  });
});

describe('countText', () => {
  // Full means size >= capacity: 108 of 108 is full, 107 is not. Sub Classes and Post Master
  // belong to no counted vault group, so they give the empty text rather than a zero count.
  it.each([
    ['Weapons', vault(108), '(108/108)', true],
    ['Weapons', vault(107), '(107/108)', false],
    ['Armor', vault(0, 95), '(95/108)', false],
    ['General', vault(0, 0, 72), '(72/72)', true],
    ['Sub Classes', vault(3), '', false],
    ['Post Master', vault(3), '', false],
    ['Weapons', character, '', false],
  ])('%s over %j shows %j (full: %s)', (name, holder, text, full) => {
    const section = layouts().byName(name);
    expect(section.countText(holder)).toBe(text);
    expect(section.isAtCapacity(holder)).toBe(full);
  });
});

describe('isVisible and titleText', () => {
  it('hides only the vault Post Master', () => {
    const { byName } = layouts();
    expect(byName('Post Master').isVisible(vault(0))).toBe(false);
    expect(byName('Post Master').isVisible(character)).toBe(true);
    expect(byName('Sub Classes').isVisible(vault(0))).toBe(true);
  });

  // This title is a fixed text returned before the translation lookup, so it stays the same in
  // every language.
  it.each(languages.map((l) => l.code))('titles the vault Sub Classes "Vault Sub Classes" in %s', (code) => {
    const { byName } = layouts(0, code);
    expect(byName('Sub Classes').titleText(vault(0))).toBe('Vault Sub Classes');
  });

  it('titles other sections in the active language, following changes', () => {
    const { lang, byName } = layouts(0, 'en');
    const weapons = byName('Weapons');
    expect(weapons.titleText(vault(0))).toBe('Weapons');
    expect(byName('Sub Classes').titleText(character)).toBe('Sub Classes');
    lang.value = 'de';
    expect(weapons.titleText(character)).toBe('Waffen');
  });
});
