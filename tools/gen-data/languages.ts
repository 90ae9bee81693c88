/** The languages of the definitions files; the hashes are the same in all of them. */
export const languages = ['en', 'de', 'es', 'fr', 'it', 'ja', 'pt', 'tr'] as const;
export type Language = (typeof languages)[number];

/** A text in every language. */
export type Localized = Record<Language, string>;

/** Columns of a vocabulary row, after the English one. */
const columns: readonly Language[] = ['de', 'es', 'fr', 'it', 'pt', 'ja', 'tr'];

/**
 * Reads a row "en|de|es|fr|..." into a localized text; a language without a
 * column of its own shows the English text (the real files also leave many
 * texts untranslated).
 */
export function row(text: string): Localized {
  const [en, ...rest] = text.split('|');
  const result = { en } as Localized;
  columns.forEach((lang, i) => {
    result[lang] = rest[i] || en;
  });
  return result;
}

/** The same text in every language. */
export function same(text: string): Localized {
  return row(text);
}

/** Combines localized parts per language. */
export function combine(
  parts: readonly Localized[],
  join: (lang: Language, texts: string[]) => string,
): Localized {
  const result = {} as Localized;
  for (const lang of languages) {
    result[lang] = join(
      lang,
      parts.map((p) => p[lang]),
    );
  }
  return result;
}

/** "Adjective Noun" in en and de, "Noun Adjective" in the Romance languages. */
export function adjectiveNoun(adjective: Localized, noun: Localized): Localized {
  return combine([adjective, noun], (lang, [a, n]) =>
    lang === 'es' || lang === 'fr' || lang === 'it' || lang === 'pt' ? `${n} ${a}` : `${a} ${n}`,
  );
}
