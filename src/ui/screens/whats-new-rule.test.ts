/*
 * Pins down how version texts become comparable numbers and when the what's-new dialog is due.
 */
import { describe, expect, it } from 'vitest';
import { isWhatsNewDue, whatsNewNumber, whatsNewStoredText } from './whats-new-rule';

describe('what is new, the version rule', () => {
  it.each([
    ['3.9.3.2', 39320],
    ['3.9.2.10', 39210],
    ['3932', 39320],
    ['39320', 39320],
  ])('%s reads as %d', (text, number) => {
    expect(whatsNewNumber(text)).toBe(number);
  });

  it.each([
    ['nothing stored', null, true],
    ['an empty stored value', '', true],
    ['an older version of five digits', '39210', true],
    ['the same version stored as four digits', '3932', false],
    ['the same version', '39320', false],
    ['a newer version', '40000', false],
    ['a stored value that is not a number', 'soon', false],
  ])('version 3.9.3.2 with %s opens: %s', (_why, stored, due) => {
    expect(isWhatsNewDue('3.9.3.2', stored)).toBe(due);
  });

  it('stores the version number with its appended 0', () => {
    expect(whatsNewStoredText('3.9.3.2')).toBe('39320');
  });
});
