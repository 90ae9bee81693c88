/**
 * The interface languages and the table of interface texts, with the rules
 * that pick the column in use from the `locale` and `appLocale` settings.
 */
import type { Device } from '../platform/facilities';
import { de } from './texts/de';
import { en, type TextColumn, type TextKey } from './texts/en';
import { es } from './texts/es';
import { fr } from './texts/fr';
import { tr } from './texts/tr';

export type { TextColumn, TextKey } from './texts/en';

/** One interface language. */
export interface Language {
  /** The text table's column. */
  readonly code: string;
  /** The name shown in the settings dialog. */
  readonly description: string;
  /** The platform service's code for the language. */
  readonly bungie_code: string;
}

/** The interface languages, in the settings dialog's order. */
export const languages: readonly Language[] = [
  { code: 'en', description: 'English', bungie_code: 'en' },
  { code: 'es', description: 'Spanish', bungie_code: 'es' },
  { code: 'it', description: 'Italian', bungie_code: 'it' },
  { code: 'de', description: 'German', bungie_code: 'de' },
  { code: 'ja', description: 'Japanese', bungie_code: 'ja' },
  { code: 'pt', description: 'Portuguese', bungie_code: 'pt-br' },
  { code: 'fr', description: 'French', bungie_code: 'fr' },
  // Turkish has no platform language of its own; "en" still finds English first.
  { code: 'tr', description: 'Turkish', bungie_code: 'en' },
];

/** The Japanese column holds the English texts, without the "Type, Light" sort caption. */
const { menu_sortby_type_light: _notInJapanese, ...ja } = en;

/**
 * The text table: language code to key to text. A column may lack keys;
 * readers go through `activeText`, which falls back to English.
 */
export const locale: Readonly<Record<string, Partial<TextColumn>>> = {
  en,
  de,
  es,
  fr,
  it: { ...en },
  ja,
  pt: { ...en },
  tr,
};

/**
 * The code of the column in use: `appLocale` when it is not empty, else
 * `locale`; a platform code (such as "pt-br") becomes the code of the first
 * language that carries it, any other code stays as it is.
 */
export function currentLocale(localeSetting: string, appLocale: string): string {
  const chosen = appLocale !== '' ? appLocale : localeSetting;
  return languages.find((l) => l.bungie_code === chosen)?.code ?? chosen;
}

const completeColumns = new Map<string, TextColumn>();

/**
 * The complete column of texts for a language code: every key present, with
 * the English text wherever the column lacks one or has no column at all.
 */
export function textsFor(code: string): TextColumn {
  let column = completeColumns.get(code);
  if (!column) {
    const own = Object.prototype.hasOwnProperty.call(locale, code) ? locale[code] : {};
    column = Object.freeze({ ...en, ...own });
    completeColumns.set(code, column);
  }
  return column;
}

/** The interface texts of the language the two settings select. */
export function activeText(localeSetting: string, appLocale: string): TextColumn {
  return textsFor(currentLocale(localeSetting, appLocale));
}

/**
 * The `locale` value a device language tag asks for, or undefined when the
 * tag changes nothing: only a tag with "-" counts, its part before the first
 * "-" must be a language code, and "pt" is given as the platform code "pt-br".
 */
export function localeFromDeviceTag(tag: string): string | undefined {
  const dash = tag.indexOf('-');
  if (dash < 0) {
    return undefined;
  }
  const code = tag.slice(0, dash);
  const language = languages.find((l) => l.code === code);
  if (!language) {
    return undefined;
  }
  return code === 'pt' ? 'pt-br' : code;
}

/**
 * Asks the device for its preferred language and writes the `locale` it
 * stands for. A device that cannot tell, or a tag that names no interface
 * language, leaves `locale` unchanged. Resolves with the value written, if any.
 */
export async function initLocale(
  device: Pick<Device, 'preferredLanguage'>,
  writeLocale: (code: string) => void,
): Promise<string | undefined> {
  let tag: string;
  try {
    tag = await device.preferredLanguage();
  } catch {
    return undefined;
  }
  const code = typeof tag === 'string' ? localeFromDeviceTag(tag) : undefined;
  if (code !== undefined) {
    writeLocale(code);
  }
  return code;
}

/** Whether a text is one of the interface text keys. */
export function isTextKey(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}
