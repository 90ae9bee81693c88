import { adjectiveNoun, combine, languages, same, type Language, type Localized } from './languages';
import { adjectives, exoticHeads, exoticTails, foundries, nouns, places } from './vocabulary';

/*
 * Item names a player can tell apart: every name is unique in every language
 * without a counter. Each family of items draws from its own patterns in a
 * fixed order (the short ones first, so the demo size reads like the real
 * game), and a name already taken in any language is skipped. Only when every
 * pattern of a family is used up does a roman numeral follow the name, as a
 * model number ("Mk. II" style) would; the demo size never gets there.
 */

/** A part of a name pattern: a list of localized words. */
type Part = readonly Localized[];

/** One way of making a name from one word of each part. */
interface Pattern {
  parts: readonly Part[];
  join(words: readonly Localized[]): Localized;
}

/** "Oath of Io" and its forms; places are proper names, the same in every language. */
function ofPlace(thing: Localized, place: Localized): Localized {
  return combine([thing, place], (lang, [t, p]) => {
    switch (lang) {
      case 'de':
        return `${t} von ${p}`;
      case 'es':
      case 'pt':
        return `${t} de ${p}`;
      case 'fr':
        return /^[AEIOUY]/.test(p) ? `${t} d’${p}` : `${t} de ${p}`;
      case 'it':
        return `${t} di ${p}`;
      default:
        return `${t} of ${p}`;
    }
  });
}

/** A maker's name before the word, in every language (a brand is not reordered). */
function branded(maker: Localized, word: Localized): Localized {
  return combine([maker, word], (_lang, [m, w]) => `${m} ${w}`);
}

const pattern = (parts: readonly Part[], join: (words: readonly Localized[]) => Localized): Pattern => ({
  parts,
  join,
});

/**
 * The words of a pattern for its i-th name. Each further part is shifted by
 * the earlier ones, so consecutive names share no word; for a fixed choice of
 * the earlier parts the shift is a bijection, so every combination comes once.
 */
function wordsAt(parts: readonly Part[], index: number): Localized[] {
  const digits: number[] = [];
  let rest = index;
  for (const part of parts) {
    digits.push(rest % part.length);
    rest = Math.floor(rest / part.length);
  }
  let shift = 0;
  return parts.map((part, k) => {
    const digit = (digits[k] + shift) % part.length;
    shift = shift * 5 + digits[k] * 7 + 3;
    return part[digit];
  });
}

const size = (p: Pattern) => p.parts.reduce((n, part) => n * part.length, 1);

const romanNumerals = ['II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];

/** A family's names in order: its patterns one after the other, then again with a model number. */
class NameSequence {
  private cursor = 0;
  constructor(private readonly patterns: readonly Pattern[]) {}

  /** The next candidate; `undefined` once even the model numbers are used up. */
  next(): Localized | undefined {
    const total = this.patterns.reduce((n, p) => n + size(p), 0);
    const round = Math.floor(this.cursor / total);
    if (round > romanNumerals.length) {
      return undefined;
    }
    let index = this.cursor++ % total;
    for (const p of this.patterns) {
      if (index < size(p)) {
        const name = p.join(wordsAt(p.parts, index));
        return round === 0 ? name : combine([name], (_l, [n]) => `${n} ${romanNumerals[round - 1]}`);
      }
      index -= size(p);
    }
    return undefined;
  }
}

const romanSuffix = / (II|III|IV|V|VI|VII|VIII|IX|X)$/;
const counterSuffix = / \d+$/;

/** How many names end in a model number, and how many in a bare counter (which none should). */
export function nameFigures(names: Iterable<string>): { roman: number; counter: number } {
  let roman = 0;
  let counter = 0;
  for (const name of names) {
    if (romanSuffix.test(name)) {
      roman++;
    }
    if (counterSuffix.test(name)) {
      counter++;
    }
  }
  return { roman, counter };
}

/** The names of the data set; one book per run keeps every name unique in every language. */
export class NameBook {
  private readonly used = new Map<Language, Set<string>>(languages.map((l) => [l, new Set<string>()]));
  private readonly families = new Map<string, NameSequence>();

  /** Marks a fixed name (a named item, a material) as taken. */
  reserve(name: Localized): Localized {
    for (const lang of languages) {
      this.used.get(lang)!.add(name[lang]);
    }
    return name;
  }

  private isFree(name: Localized): boolean {
    return languages.every((lang) => !this.used.get(lang)!.has(name[lang]));
  }

  private take(family: string, patterns: () => readonly Pattern[]): Localized {
    let sequence = this.families.get(family);
    if (!sequence) {
      sequence = new NameSequence(patterns());
      this.families.set(family, sequence);
    }
    for (;;) {
      const name = sequence.next();
      if (!name) {
        throw new Error(`gen:data: the names of ${family} are used up`);
      }
      if (this.isFree(name)) {
        return this.reserve(name);
      }
    }
  }

  /** A legendary or lesser weapon: "Ashen Verdict", then "Verdict of Io", "Veskar Verdict". */
  weapon(): Localized {
    return this.take('weapon', () => [
      pattern([adjectives, nouns], ([a, n]) => adjectiveNoun(a, n)),
      pattern([nouns, places], ([n, p]) => ofPlace(n, p)),
      pattern([foundries, nouns], ([f, n]) => branded(f, n)),
      pattern([adjectives, nouns, places], ([a, n, p]) => ofPlace(adjectiveNoun(a, n), p)),
    ]);
  }

  /**
   * An exotic's own word ("Stormfang"), made of parts no legendary name uses,
   * and never given to two exotics.
   */
  private exoticWord(): Localized {
    return this.take('exotic', () => [
      pattern([exoticHeads, exoticTails], ([h, t]) => same(`${h.en}${t.en}`)),
    ]);
  }

  /** An exotic weapon: its word alone. */
  exoticWeapon(): Localized {
    return this.exoticWord();
  }

  /** A piece of armor of one kind: "Ashen Helm", "Oath Helm", "Helm of Io", "Veskar Helm" ... */
  armor(piece: Localized): Localized {
    // An artifact is a "Relic": no "Relic Relic".
    const others = nouns.filter((n) => n.en !== piece.en);
    return this.take(`armor ${piece.en}`, () => [
      pattern([adjectives], ([a]) => adjectiveNoun(a, piece)),
      pattern([others], ([n]) => adjectiveNoun(n, piece)),
      pattern([places], ([p]) => ofPlace(piece, p)),
      pattern([foundries], ([f]) => branded(f, piece)),
      pattern([adjectives, others], ([a, n]) => adjectiveNoun(a, adjectiveNoun(n, piece))),
      pattern([adjectives, places], ([a, p]) => ofPlace(adjectiveNoun(a, piece), p)),
    ]);
  }

  /** An exotic piece of armor or cosmetic: its word and what it is ("Starfang Helm"). */
  exoticPiece(piece: Localized): Localized {
    for (;;) {
      const name = adjectiveNoun(this.exoticWord(), piece);
      if (this.isFree(name)) {
        return this.reserve(name);
      }
    }
  }

  /** A cosmetic of a kind whose word is `noun` ("Finish", "Sigil" ...). */
  cosmetic(noun: Localized): Localized {
    return this.take(`cosmetic ${noun.en}`, () => [
      pattern([adjectives], ([a]) => adjectiveNoun(a, noun)),
      pattern([places], ([p]) => ofPlace(noun, p)),
      pattern([nouns], ([n]) => adjectiveNoun(n, noun)),
      pattern([foundries], ([f]) => branded(f, noun)),
      pattern([adjectives, places], ([a, p]) => ofPlace(adjectiveNoun(a, noun), p)),
    ]);
  }

  /** A bounty, quest or mission: "Lantern of Io", then "Ashen Lantern of Io". */
  pursuit(): Localized {
    return this.take('pursuit', () => [
      pattern([nouns, places], ([n, p]) => ofPlace(n, p)),
      pattern([adjectives, nouns, places], ([a, n, p]) => ofPlace(adjectiveNoun(a, n), p)),
    ]);
  }
}
