/*
 * Covers the way from the two language settings to the text on screen: choosing a column code,
 * filling its gaps with English, and turning a device's language tag into a setting. The table
 * itself is checked as data, so adding, dropping or translating a text can fail here without any
 * change in logic. The last block joins the parts over stored setting cells and a computed
 * caption, and there the order of the writes matters.
 */
import { describe, expect, it } from 'vitest';
import { computed } from '@preact/signals-core';
import { FakeDevice, MemoryStore } from '../testing/fakes';
import {
  activeText,
  currentLocale,
  initLocale,
  languages,
  locale,
  localeFromDeviceTag,
  textsFor,
} from './locale';
import { textCell, type SettingsSource } from './settings';
import { en } from './texts/en';

const keys = Object.keys(en);

describe('currentLocale', () => {
  // "pt-br" is the platform code of the "pt" entry and is mapped to it. "pt" and "tr" match no
  // platform code and pass through unchanged, as does the unknown "xx". "en" is carried by both
  // English and Turkish, and the first entry in the list wins, so Turkish must stay after English.
  it.each([
    ['pt-br', '', 'pt'],
    ['pt', '', 'pt'],
    ['tr', '', 'tr'],
    ['de', '', 'de'],
    ['en', '', 'en'],
    ['xx', '', 'xx'],
    ['pt-br', 'tr', 'tr'],
    ['de', 'pt', 'pt'],
    ['en', 'de', 'de'],
    ['tr', 'fr', 'fr'],
  ])('locale %j with appLocale %j uses %j', (localeSetting, appLocale, code) => {
    expect(currentLocale(localeSetting, appLocale)).toBe(code);
  });
});

describe('activeText', () => {
  it('switches every caption with the language', () => {
    expect(activeText('en', '').menu_refresh).toBe('Refresh (secs)');
    expect(activeText('de', '').inventory_weapons).toBe('Waffen');
    expect(activeText('pt-br', '').inventory_weapons).toBe('Weapons');
    expect(activeText('de', 'tr').inventory_weapons).toBe('Silahlar');
  });

  // Three kinds of gap: a column that lacks one key, a code with no column, and a code that names
  // a member inherited from Object.prototype. The last would pick up a function instead of a
  // column if the lookup did not test for own keys.
  it.each([
    ['ja', 'menu_sortby_type_light', 'Type, Light'],
    ['xx', 'menu_sortby_tier_type', 'Tier, Type, Light'],
    ['toString', 'ok_msg', 'OK'],
  ])('falls back to English in %s for %s', (code, key, text) => {
    expect(textsFor(code)[key as 'ok_msg']).toBe(text);
  });
});

describe('the text table', () => {
  // The count has to be raised or lowered with every key added to or removed from the English
  // texts, and the same key must then be added to or removed from the translated columns.
  it('has 135 keys in English and every translated column', () => {
    expect(keys).toHaveLength(135);
    for (const code of ['de', 'es', 'fr', 'tr', 'it', 'pt']) {
      expect(Object.keys(locale[code]).sort(), code).toEqual([...keys].sort());
    }
    // Compared without sorting, because the Japanese column is the English object minus one key
    // and keeps its key order.
    expect(Object.keys(locale.ja)).toEqual(keys.filter((k) => k !== 'menu_sortby_type_light'));
  });

  it('holds the English texts in Italian, Japanese and Portuguese', () => {
    for (const code of ['it', 'ja', 'pt']) {
      for (const [k, v] of Object.entries(locale[code])) {
        expect(v, k).toBe(en[k as 'ok_msg']);
      }
    }
  });

  // More than 100 of the 135 texts must differ from English, which leaves room for words that are
  // the same in both languages.
  it.each(['de', 'es', 'fr', 'tr'])(
    'translates most of the %s column and keeps the fragments\u2019 blanks',
    (code) => {
      const column = locale[code] as Record<string, string>;
      const translated = keys.filter((k) => column[k] !== en[k as 'ok_msg']);
      expect(translated.length).toBeGreaterThan(100);
      // Fragments joined with names must keep a blank where English has one at the start.
      for (const k of [
        'cannot_equip',
        'loadouts_to_transfer',
        'loadouts_swap',
        'loadouts_alreadythere_pt1',
      ]) {
        expect(/\s$/.test(column[k]) || /^\s/.test(column[k]), `${code} ${k}`).toBe(true);
      }
    },
  );

  it.each([
    ['en', 'EN'],
    ['it', 'EN'],
    ['ja', 'EN'],
    ['pt', 'EN'],
    ['de', 'DE'],
    ['es', 'ES'],
    ['fr', 'FR'],
    ['tr', 'TR'],
  ])('gives the donation page %s as %s', (code, paypal) => {
    expect(locale[code].paypal_code).toBe(paypal);
  });

  // A language without a column would silently show English, and a column without a language could
  // not be picked from the list.
  it('lists a column for every language', () => {
    expect(languages.map((l) => l.code).sort()).toEqual(Object.keys(locale).sort());
  });
});

describe('initLocale', () => {
  // Only a tag with "-" has an effect, so a bare "de" writes nothing. Both Portuguese tags give
  // "pt-br", the platform code, which currentLocale later maps back to "pt".
  it.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt-br'],
    ['pt-PT', 'pt-br'],
    ['tr-TR', 'tr'],
    ['en', undefined],
    ['de', undefined],
    ['xx-YY', undefined],
    ['', undefined],
  ])('a device answering %j writes %j', async (tag, written) => {
    const writes: string[] = [];
    await initLocale(new FakeDevice(tag), (c) => writes.push(c));
    expect(writes).toEqual(written === undefined ? [] : [written]);
    expect(localeFromDeviceTag(tag)).toBe(written);
  });

  // A device that gives no usable answer must neither reject nor write, so that start-up can go on
  // with the setting as it is.
  it('leaves locale alone when the device cannot tell', async () => {
    const writes: string[] = [];
    await expect(initLocale(new FakeDevice(null), (c) => writes.push(c))).resolves.toBeUndefined();
    expect(writes).toEqual([]);
  });
});

describe('language over a run', () => {
  it('follows the device, then the platform user, while a chosen language outranks both', async () => {
    const store = new MemoryStore();
    const src: SettingsSource = { store, defaults: { locale: 'en', appLocale: '' } };
    const localeCell = textCell<string>(src, 'locale');
    const appLocaleCell = textCell<string>(src, 'appLocale');
    // Reads the signals of both cells, so a write to either one brings the caption up to date.
    const title = computed(
      () => activeText(String(localeCell.value.value), String(appLocaleCell.value.value)).login_title,
    );

    expect(title.value).toBe('Welcome to Marrowick!');
    await initLocale(new FakeDevice('de-DE'), (code) => localeCell.write(code));
    expect(title.value).toBe('Willkommen bei Marrowick!');
    localeCell.write('en'); // the signed-in user's platform language
    expect(title.value).toBe('Welcome to Marrowick!');
    // With appLocale set, the later write of "de" changes the stored setting but not the caption,
    // which stays Turkish.
    appLocaleCell.write('tr');
    localeCell.write('de');
    expect(title.value).toBe("Marrowick'e hoş geldiniz!");
    expect(store.getItem('locale')).toBe('de');
  });
});
