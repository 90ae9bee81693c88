/**
 * When the what's-new dialog is due. Version texts become whole numbers by
 * dropping their points; four-digit numbers get a 0 appended so that
 * "3.9.3.2" (39320) compares correctly with "3.9.2.10" (39210).
 */

/** The number of a version text or stored value: its digits, with a 0 appended to four of them. */
export function whatsNewNumber(text: string): number {
  const digits = text.replace(/\./g, '');
  return Number(digits.length === 4 ? `${digits}0` : digits);
}

/**
 * Whether the dialog should open at start: when nothing is stored, or the
 * stored number is lower than the version's. A stored text that is not a
 * number never counts as lower.
 */
export function isWhatsNewDue(version: string, stored: string | null): boolean {
  if (stored === null || stored === '') {
    return true;
  }
  const seen = whatsNewNumber(stored);
  return !Number.isNaN(seen) && seen < whatsNewNumber(version);
}

/** The text stored under "whatsnew" once the dialog for `version` has been seen. */
export function whatsNewStoredText(version: string): string {
  return String(whatsNewNumber(version));
}
