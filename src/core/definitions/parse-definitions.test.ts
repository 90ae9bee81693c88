import { describe, expect, it } from 'vitest';
import {
  armorStatDefinitions,
  DefinitionsFormatError,
  emptyDefinitions,
  missingRequiredTables,
  parseDefinitions,
} from './index';

const item = (hash: number, name: string) =>
  `{"itemHash":${hash},"itemName":"${name}","deleteOnAction":true}`;

describe('parseDefinitions', () => {
  it.each([
    ['quoted keys, semicolons', `_itemDefs={"1":${item(1, 'A')}};_perkDefs={"2":{"perkHash":2}};`],
    [
      'unquoted keys and !0',
      `_itemDefs={1:{itemHash:1,itemName:"A",deleteOnAction:!0}};_perkDefs={2:{perkHash:2}}`,
    ],
    [
      'var heads, line breaks, no semicolons',
      `var _itemDefs = {"1":${item(1, 'A')}}\nvar _perkDefs = {"2":{"perkHash":2}}\n`,
    ],
    ['one var with commas', `var _itemDefs={"1":${item(1, 'A')}},_perkDefs={"2":{"perkHash":2}};`],
    [
      'window members, blanks only',
      `window._itemDefs={"1":${item(1, 'A')}} window._perkDefs={"2":{"perkHash":2}}`,
    ],
    ['after a byte-order mark', `\ufeff_itemDefs={"1":${item(1, 'A')}};_perkDefs={"2":{"perkHash":2}};`],
    [
      'pretty-printed',
      `_itemDefs = {\n  "1": {\n    itemHash: 1,\n    "itemName": "A",\n    deleteOnAction: true\n  }\n};\n\n_perkDefs = {\n  2: { perkHash: 2 }\n};\n`,
    ],
  ])('reads %s', (_label, text) => {
    const dbs = parseDefinitions(text);
    expect(dbs._itemDefs.get(1)).toEqual({ itemHash: 1, itemName: 'A', deleteOnAction: true });
    expect(dbs._perkDefs.get(2)).toEqual({ perkHash: 2 });
    expect(missingRequiredTables(dbs)).toEqual([]);
  });

  it('leaves texts intact that look like the notation, in every reading path', () => {
    const tricky = [
      'Boom!0 and !1',
      'a:b',
      'x=1;_perkDefs={}',
      'say \\"hi\\", {k:1}',
      'Größe – 名前 ✓',
      '\\\\',
      '\n_perkDefs=',
    ];
    const body = tricky
      .map((t, i) => `"${i}":{displayName:"${t.replace(/\n/g, '\\n')}",isDisplayable:!1}`)
      .join(',');
    // The second file needs the whole-file pass: its heads are separated by "," only.
    for (const text of [`_perkDefs={${body}};_itemDefs={}`, `var _itemDefs={},_perkDefs={${body}}`]) {
      const perks = parseDefinitions(text)._perkDefs;
      expect([...perks.values()].map((p) => p.displayName)).toEqual([
        'Boom!0 and !1',
        'a:b',
        'x=1;_perkDefs={}',
        'say "hi", {k:1}',
        'Größe – 名前 ✓',
        '\\',
        '\n_perkDefs=',
      ]);
      expect(perks.get(0)?.isDisplayable).toBe(false);
    }
  });

  it('builds the nine maps with numeric keys, quest buckets and collections', () => {
    const dbs = parseDefinitions(
      '_statDefs={144602215:{statHash:144602215,statName:"Intellect"},3291498656:{statHash:3291498656}};' +
        '_questDefs={4294967295:1801258597};_collections={"Exotic Weapons":[1,2],"VoG Armor":[]};' +
        '_vendorDefs={"3902439767":{hash:3902439767,summary:{vendorHash:3902439767,vendorName:"V",vendorSubcategoryHash:0}}}',
    );
    expect(dbs._statDefs.get(3291498656)?.statName).toBeUndefined();
    expect(dbs._questDefs.get(4294967295)).toBe(1801258597);
    expect(dbs._collections.get('Exotic Weapons')).toEqual([1, 2]);
    expect(dbs._vendorDefs.get(3902439767)?.summary.vendorName).toBe('V');
    expect(missingRequiredTables(dbs)).toEqual(['_itemDefs', '_perkDefs']);
  });

  it('resolves the armor stats in ascending hash order, whatever the file order', () => {
    const dbs = parseDefinitions(
      '_statDefs={4244567218:{statHash:4244567218,statName:"Strength"},1735777505:{statHash:1735777505,statName:"Discipline"},' +
        '"144602215":{statHash:144602215,statName:"Intellect"},155624089:{statHash:155624089,statName:"Stability"}}',
    );
    expect(armorStatDefinitions(dbs).map((s) => s.statName)).toEqual(['Intellect', 'Discipline', 'Strength']);
  });

  it('reports a file without item or perk definitions', () => {
    expect(missingRequiredTables(parseDefinitions('_itemDefs={"1":{"itemHash":1}}'))).toEqual(['_perkDefs']);
    expect(missingRequiredTables(emptyDefinitions())).toEqual(['_itemDefs', '_perkDefs']);
  });

  // The position is where the fault is seen: `at` marks it in the text.
  it.each([
    [
      'a missing comma in the perk table',
      `_itemDefs={"1":${item(1, 'A')}};\n_perkDefs={"2":{"perkHash":2} @"3":{}}`,
      '_perkDefs',
    ],
    ['a cut-off file', `_itemDefs={"1":${item(1, 'A')}};_perkDefs={"2":{"perkHash":2@`, '_perkDefs'],
    ['an unterminated text', `_itemDefs={"1":{"itemName":"A}}@`, '_itemDefs'],
    ['a raw line break inside a text', `_itemDefs={"1":{itemName:"A@\nB"}}`, '_itemDefs'],
    ['a broken escape', `_itemDefs={"1":{"itemName":"A@\\q"}}`, '_itemDefs'],
    ['a stray !', `_itemDefs={"1":{"deleteOnAction":@!2}}`, '_itemDefs'],
    ['no assignment at all', `@{"1":2}`, ''],
    ['a table that is a list', `@_itemDefs=[1,2]`, '_itemDefs'],
    ['a hash key that is no number', `@_itemDefs={"abc":{}}`, '_itemDefs'],
  ])('rejects %s with table and position', (_label, marked, table) => {
    const position = marked.indexOf('@');
    const text = marked.replace('@', '');
    let caught: unknown;
    try {
      parseDefinitions(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DefinitionsFormatError);
    expect(caught).toMatchObject({ table, position });
  });

  // Each of these would take minutes if a pattern backtracked over the whole
  // file at every position; read linearly they fail at once.
  it.each([
    ['deeply nested brackets', `_itemDefs=${'['.repeat(200000)}`],
    ['a chain of escaped quotes without an end', `_itemDefs={"1":{"a":"${'\\"'.repeat(300000)}}}`],
    ['a million line breaks after the last table', `_itemDefs={}\n${'\n'.repeat(1000000)}x`],
    ['blank runs before a head-like word', `_itemDefs={};${' '.repeat(500000)}var ${' '.repeat(500000)}`],
    ['many equals signs', `_itemDefs={};${'a='.repeat(300000)}`],
  ])('fails fast on %s', (_label, text) => {
    expect(() => parseDefinitions(text)).toThrow(DefinitionsFormatError);
  });
});
