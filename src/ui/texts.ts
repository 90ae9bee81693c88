import { computed, type ReadonlySignal } from '@preact/signals';

/**
 * The interface texts of the current language, key by key. The text table itself lives with the
 * game data (core); this adapter gives the screens one `text(key)` that falls back to the key's
 * English text and then to the key itself, so a missing row never shows "undefined".
 */
export interface TextSource {
  /** The column in use for the two language settings. */
  currentLocale(locale: string, appLocale: string): string;
  /** The texts of a column (English for an unknown code). */
  column(code: string): Readonly<Record<string, string>>;
}

export interface ActiveTexts {
  currentLocale: ReadonlySignal<string>;
  activeText: ReadonlySignal<Readonly<Record<string, string>>>;
  text(key: string): string;
}

/** `currentLocale` and `activeText` as computed members over the two language settings. */
export function activeTexts(
  source: TextSource,
  locale: ReadonlySignal<string>,
  appLocale: ReadonlySignal<string>,
): ActiveTexts {
  const currentLocale = computed(() => source.currentLocale(String(locale.value), String(appLocale.value ?? '')));
  const activeText = computed(() => source.column(currentLocale.value));
  const english = source.column('en');
  return {
    currentLocale,
    activeText,
    text: (key) => activeText.value[key] ?? english[key] ?? key,
  };
}
